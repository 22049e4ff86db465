import type { ChatRow, ListData } from './list-decoding';

/**
 * Where the paging of the shown type stands: its first answer is outstanding, a further page is outstanding,
 * more can be asked for, or the service has no more.
 */
export type Paging = 'first' | 'page' | 'idle' | 'ended';

/** What an answer to a page changes; what it leaves out stays as it is. */
export interface PageOutcome {
  readonly rows?: ChatRow[];
  readonly hasMessage?: 'yes' | 'no';
  readonly paging?: Paging;
}

/**
 * One load of a page: where it starts, whether it begins a new load ("first") or goes on with the one on view
 * ("page"), where the paging stands when the request ends without an answer, and how the answer joins the rows.
 */
export interface PageLoad {
  readonly offset: (shown: readonly ChatRow[]) => number;
  readonly from: 'first' | 'page';
  readonly failed: Paging;
  readonly join: (shown: readonly ChatRow[], answer: ListData) => PageOutcome;
}

/** The rows of a type from their start, after the screen has emptied them; without an answer no paging follows. */
export const FIRST_PAGE: PageLoad = {
  offset: () => 0,
  from: 'first',
  failed: 'ended',
  join: (shown, answer) => {
    if (answer.kind === 'none') return { hasMessage: 'no' };
    if (answer.kind !== 'rows') return {};
    return { hasMessage: 'yes', rows: [...shown, ...answer.rows], paging: 'idle' };
  },
};

/**
 * The newest page merged in by id: a conversation of that page that was shown already moves up to its new place;
 * a failed request leaves the rows, and the paging, as they were.
 */
export const NEWEST_PAGE: PageLoad = {
  offset: () => 0,
  from: 'first',
  failed: 'idle',
  join: (shown, answer) => {
    if (answer.kind === 'none') return { hasMessage: 'no', rows: [] };
    if (answer.kind !== 'rows') return {};
    const newest = new Set(answer.rows.map((row) => row.chatId));
    return {
      hasMessage: 'yes',
      rows: [...answer.rows, ...shown.filter((row) => !newest.has(row.chatId))],
      paging: 'idle',
    };
  },
};

/**
 * The rows after those shown, from where they end. A failed page can be asked for again by scrolling on,
 * but a count that ran ahead of the conversations must not keep asking for pages that bring nothing.
 */
export const NEXT_PAGE: PageLoad = {
  offset: (shown) => shown.length,
  from: 'page',
  failed: 'idle',
  join: (shown, answer) =>
    answer.kind === 'rows' && answer.rows.length > 0
      ? { rows: [...shown, ...answer.rows], paging: 'idle' }
      : { paging: 'ended' },
};
