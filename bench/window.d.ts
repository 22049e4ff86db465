// What the benchmarks' init scripts put on the page's window, for the type check of their page.evaluate callbacks.
interface Window {
  __armed?: boolean;
  __bench: {
    loadChatAt: number | null;
    insertedAt: number | null;
    paintedAt: number | null;
    burstDoneAt: number | null;
    afterFrame?: unknown;
  };
  __chain?: { name: string; start: number; end: number }[];
  __contentAt?: number;
  __didEnterAt?: number;
  __emitters: unknown[];
  __net: { outstanding: number; answered: number; lastAnswerAt?: number };
  __recovery: { bannerSeen: boolean; bannerGoneAt: number | null; reloadedAt: number | null };
  __socketListeners: () => number;
  __tapAt?: number;
  __titleVisibleAt?: number;
  __usableAt?: number;
  __willEnterAt?: number;
}
