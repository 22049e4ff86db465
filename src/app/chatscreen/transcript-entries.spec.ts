/*
 * Drives an opened chat screen through its composer, history feed and simulated channel, then
 * checks what the transcript draws and which requests leave. Requests are answered by hand, so a
 * message can be held on its way while the history is reloaded, the screen is replaced or the
 * device goes offline. Each test starts from a shown history and sends into it through shared
 * helpers. Drawn entries are reduced to text, clock, mark and resend button, and whole lists are
 * compared, so a message drawn twice fails as surely as a missing one.
 */
import { TestRequest } from '@angular/common/http/testing';
import { HISTORY, chatAnswer, chatUnits, openedChatScreen, settle } from '../../testing/chat-screen';
import { NOT_STORED_TOAST } from './transcript-entries';

type Units = ReturnType<typeof chatUnits>;

/**
 * The `error` member matters as well as the status: an answer with statusCode 200 and error 1 is
 * used below as a refusal.
 */
const STORED = { statusCode: 200, error: 0 };
/** The history as the service holds it, with the operator's stored messages at its end. */
const historyWith = (...stored: string[]) =>
  HISTORY +
  stored
    .map((m) => `<div class="wd-msg wd-msg--agent"><div class="wd-msg__bubble"><div class="wd-msg__body">${m}</div>`)
    .map((m) => `${m}</div></div>`)
    .join('');

describe('TranscriptEntries', () => {
  const chat = openedChatScreen();

  /** How an entry is drawn now: its text, and whether it shows the clock, the mark and the resend button. */
  const drawn = (units: Units) =>
    [...units.transcript().querySelectorAll<HTMLElement>('.wd-msg--agent')].map((e) => ({
      text: e.querySelector('.wd-msg__body')?.textContent,
      clock: e.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null,
      mark: e.classList.contains('wd-msg--unsaved') && !!e.textContent?.includes('Nicht gespeichert'),
      resend: !!e.querySelector('.wd-msg__resend'),
    }));
  // The resend button is tied to the mark: an unsaved entry must have both, and a pending or
  // stored one neither.
  const shown = (clock: string | null, mark: boolean) => ({ text: 'Unterwegs', clock, mark, resend: mark });
  const pending = shown('Wird gesendet', false);
  const unsaved = shown(null, true);
  const normal = shown(null, false);

  // The request has to go out before it can be answered, and settling afterwards lets the new
  // markup be drawn before anything is compared.
  async function historyAnswered(units: Units, how: 'load' | 'reload', html: string): Promise<void> {
    if (how === 'load') units.feed.loadHistory(() => undefined);
    else units.feed.reloadHistory();
    chat.bed.answer('loadChat', chatAnswer({ html }));
    await settle();
  }

  /** The message goes out and its store request ends as `state` says; a pending one keeps its request open. */
  async function sent(state: 'pending' | 'stored' | 'unsaved' | 'refused'): Promise<TestRequest | null> {
    chat.units.composer.send('Unterwegs');
    const [request] = chat.bed.requests('sendChat');
    // Handed back unanswered and without settling, so the caller decides when the answer comes,
    // even after the screen that sent it is gone.
    if (state === 'pending') return request;
    if (state === 'stored') request.flush(JSON.stringify(STORED));
    if (state === 'unsaved') request.error(new ProgressEvent('error'));
    if (state === 'refused') request.flush(JSON.stringify({ statusCode: 500, error: 1 }));
    await settle();
    return null;
  }

  beforeEach(() => historyAnswered(chat.units, 'load', HISTORY));

  describe.each([
    ['a reload', 'reload'],
    ['a reopening', 'reopen'],
  ] as const)('drawn again by %s', (_way, way) => {
    /** The way back: the same screen reloads its history, or the conversation is opened on a new screen. */
    async function drawnAgain(historyHolds: boolean): Promise<Units> {
      // For a stored message the history is the sole source after redrawing, since `unstored` no
      // longer yields it. In the other states the history lacks it and the entry must come from
      // the drafts.
      const html = historyHolds ? historyWith('Unterwegs') : HISTORY;
      if (way === 'reload') {
        await historyAnswered(chat.units, 'reload', html);
        return chat.units;
      }
      // Destroying the screen ends the old unit's subscription to the drafts. The new unit
      // rebuilds the entry from them, and an answer to the old screen's request reaches it through
      // `changes`.
      chat.units.screen.destroy();
      const again = chatUnits();
      again.open();
      await historyAnswered(again, 'load', html);
      return again;
    }

    it.each([
      ['pending', pending],
      ['stored', normal],
      ['unsaved', unsaved],
      ['refused', unsaved],
    ] as const)('a %s message is shown once, after the history, as it stands', async (state, expected) => {
      const open = await sent(state);
      const units = await drawnAgain(state === 'stored');
      expect(units.entries.historyMarkup).toBe(state === 'stored' ? historyWith('Unterwegs') : HISTORY);
      expect(units.transcript().firstElementChild?.textContent).toContain('Alt');
      expect(drawn(units)).toEqual([expected]);
      // Three ways on: the open request is answered, a marked entry is resent by tapping its
      // button, and a stored message has nothing left to do.
      if (open) open.flush(JSON.stringify(STORED));
      else if (state !== 'stored') units.transcript().querySelector<HTMLButtonElement>('.wd-msg__resend')!.click();
      else return;

      // The answer, or a resend that is stored, lands on the entry as it is drawn now.
      if (!open) chat.bed.answer('sendChat', STORED);
      await settle();
      expect(drawn(units)).toEqual([normal]);
      // A history asked for while the message was on its way may hold it already: it is loaded once more.
      const again = chat.bed.requests('loadChat');
      // With stamps 1 for the send and 2 for the history, 2 > 1 makes `redraw` ask for another
      // load. A resend stamped 3 is later than that history, 2 > 3 is false, and no load follows.
      expect(again).toHaveLength(open ? 1 : 0);
      if (!open) return;
      // This history holds the message and the drafts no longer list it as unstored, so it must
      // still appear just once.
      again[0].flush(JSON.stringify(chatAnswer({ html: historyWith('Unterwegs') })));
      await settle();
      expect(drawn(units)).toEqual([normal]);
    });

    // A null answer stands for a transport failure, which has no text of its own and so falls back
    // to the general toast; a refusal shows its `errorMessage`.
    it.each([
      ['refused', { statusCode: 200, error: 1, errorMessage: 'Zu spät' }, 'Zu spät'],
      ['not answered', null, NOT_STORED_TOAST],
    ])('a pending message %s after that is marked where it is drawn now', async (_how, answer, toast) => {
      const open = (await sent('pending'))!;
      const units = await drawnAgain(false);
      if (answer) open.flush(JSON.stringify(answer));
      else open.error(new ProgressEvent('error'));
      await settle();
      expect(drawn(units)).toEqual([unsaved]);
      expect(chat.bed.toasts.map((t) => t.message)).toEqual([toast]);
      // The history was asked for after the send here too, but `redraw` signals a stale history
      // for a stored message, not for a failed one.
      expect(chat.bed.requests('loadChat')).toHaveLength(0);
    });
  });

  // `appendPending` gives its entry a `historyAskedAt` of -Infinity, which is above no stamp, so
  // storing it cannot trigger a reload until a later history has redrawn it.
  it('a message sent after the history was asked for is not loaded once more when stored', async () => {
    const open = (await sent('pending'))!;
    open.flush(JSON.stringify(STORED));
    await settle();
    expect(drawn(chat.units)).toEqual([normal]);
    expect(chat.bed.requests('loadChat')).toHaveLength(0);
  });

  it('entries the channel brings stay in their order; typing indicators go oldest first', async () => {
    chat.units.feed.messageReceived({ message: 'Besucher' });
    chat.units.feed.typingStarted();
    chat.units.composer.send('Unterwegs');
    chat.units.feed.typingStarted();
    // Before this the order is visitor, typing, own message, typing. Removing the first indicator
    // leaves the dots at the end; removing the newer one would leave them between the two
    // messages.
    chat.units.feed.typingStopped();
    const texts = () =>
      [...chat.units.transcript().children].map((e) => e.querySelector('.wd-msg__body')?.textContent?.trim());
    expect(texts()).toEqual(['Alt', 'Besucher', 'Unterwegs', '...']);
    chat.bed.answer('sendChat', STORED);
    await settle();
  });

  describe('messages not stored while the device was offline', () => {
    it('pending ones are marked at once, keep that cause, and are sent again in order, one after another', async () => {
      await sent('unsaved');
      chat.units.composer.send('Offline eins');
      chat.units.composer.send('Offline zwei');
      // The first message is already unsaved, so `failPending` skips it and its cause stays
      // "other".
      chat.units.entries.failPending('offline');
      expect(drawn(chat.units).map((d) => [d.text, d.mark, d.clock])).toEqual([
        ['Unterwegs', true, null],
        ['Offline eins', true, null],
        ['Offline zwei', true, null],
      ]);
      // Their requests fail as well, later: the cause stays, one toast each.
      for (const request of chat.bed.requests('sendChat')) request.error(new ProgressEvent('error'));
      await settle();
      const causes = () => chat.units.entries.unsaved().map((u) => [u.message.request.m, u.cause]);
      expect(causes()).toEqual([
        ['Unterwegs', 'other'],
        ['Offline eins', 'offline'],
        ['Offline zwei', 'offline'],
      ]);

      chat.bed.clear();
      chat.units.entries.resendUnsaved('offline');
      // Back online twice in a row: nothing goes out twice.
      chat.units.entries.resendUnsaved('offline');
      const [first] = chat.bed.requests('sendChat');
      expect(first.request.body.m).toBe('Offline eins');
      first.flush(JSON.stringify(STORED));
      await settle();
      // The second request exists only because the first was answered: `store` runs the queue's
      // `next` once its answer is in.
      const [second] = chat.bed.requests('sendChat');
      expect(second.request.body.m).toBe('Offline zwei');
      second.flush(JSON.stringify(STORED));
      await settle();
      expect(chat.bed.trail.map((t) => `${t.name}:${String(t.body['m'])}`)).toEqual([
        'sendChat:Offline eins',
        'sendChat:Offline zwei',
      ]);
      expect(causes()).toEqual([['Unterwegs', 'other']]);
    });

    it('the device going offline marks what is under way; sent meanwhile, a message is marked with no request; back online each goes once, in order', async () => {
      const open = (await sent('pending'))!;
      chat.bed.channel.setOnline(false);
      expect(drawn(chat.units)).toEqual([unsaved]);
      // The late transport error finds the message already unsaved as offline and keeps that
      // cause; with "other" it would be left out of the automatic resend below.
      open.error(new ProgressEvent('error'));
      await settle();
      chat.bed.clear();
      chat.units.composer.send('Offline eins');
      chat.units.composer.send('Offline zwei');
      await settle();
      // `store` checks `online()` before it builds a request, so these two fail on the spot.
      expect(chat.bed.requests('sendChat')).toEqual([]);
      expect(drawn(chat.units).map((d) => [d.text, d.mark, d.clock])).toEqual([
        ['Unterwegs', true, null],
        ['Offline eins', true, null],
        ['Offline zwei', true, null],
      ]);
      expect(chat.bed.toasts.map((t) => t.message)).toContain(NOT_STORED_TOAST);

      chat.bed.channel.setOnline(true);
      await settle();
      // Each pass must answer its request before the next can appear, so the loop checks the order
      // as well as the texts.
      for (const text of ['Unterwegs', 'Offline eins', 'Offline zwei']) {
        const [request] = chat.bed.requests('sendChat');
        expect(request.request.body.m).toBe(text);
        request.flush(JSON.stringify(STORED));
        await settle();
      }
      expect(drawn(chat.units).map((d) => [d.text, d.mark, d.clock])).toEqual([
        ['Unterwegs', false, null],
        ['Offline eins', false, null],
        ['Offline zwei', false, null],
      ]);
      expect(chat.bed.steps('http').map((t) => String(t.body['m']))).toEqual([
        'Unterwegs',
        'Offline eins',
        'Offline zwei',
      ]);
    });

    // The refusal has the cause "other". Going offline changes pending messages alone, and coming
    // back resends those marked "offline", so this one waits for the operator.
    it('a message refused while online keeps its one-tap resend when the device comes back', async () => {
      await sent('refused');
      chat.bed.channel.setOnline(false);
      chat.bed.channel.setOnline(true);
      await settle();
      expect(chat.bed.requests('sendChat')).toEqual([]);
      expect(drawn(chat.units)).toEqual([unsaved]);
    });

    it('a pending one whose store is answered after all is stored', async () => {
      const open = (await sent('pending'))!;
      chat.units.entries.failPending('offline');
      expect(drawn(chat.units)).toEqual([unsaved]);
      // Marking a message does not cancel its request, so a late success still moves it to stored.
      // It then drops out of `unsaved()`, and coming back online would not send it a second time.
      open.flush(JSON.stringify(STORED));
      await settle();
      expect(drawn(chat.units)).toEqual([normal]);
      expect(chat.units.entries.unsaved()).toEqual([]);
    });
  });
});
