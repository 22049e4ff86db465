/*
 * Checks when the browser adapter reports a return to the foreground and how long it says the page
 * was away. Page state is simulated by a replaced `visibilityState` getter and by events
 * dispatched on the document, so the state must be set before its event.
 */
import { BrowserForeground } from './foreground.adapters';

describe('BrowserForeground', () => {
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the page becomes visible', 'visibilitychange', 'visible', 1],
    ['the page becomes hidden', 'visibilitychange', 'hidden', 0],
    ['a frozen page is resumed', 'resume', 'visible', 1],
  ] as const)('%s: the listener hears it %i times', (_, event, state, heard) => {
    const listener = vi.fn();
    const stop = new BrowserForeground().onResume(listener);
    visibility = state;
    document.dispatchEvent(new Event(event));
    expect(listener).toHaveBeenCalledTimes(heard);
    stop();
    // Repeats the same event after unsubscribing; the count must not grow.
    document.dispatchEvent(new Event(event));
    expect(listener).toHaveBeenCalledTimes(heard);
  });
});

describe('BrowserForeground: the time away', () => {
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    // Also fakes `Date.now`, from which the time away is computed.
    vi.useFakeTimers();
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const show = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  // In the third case the freeze does not restart the count begun by hiding, so resuming hears
  // 1000 + 3000 = 4000. That return uses up the absence, and becoming visible then hears 0.
  it.each([
    ['hidden, then visible', ['hidden', 4000, 'visible'], [4000]],
    ['frozen while visible, then resumed', ['freeze', 2500, 'resume'], [2500]],
    [
      'hidden and frozen, then resumed and visible: the second signal hears 0',
      ['hidden', 1000, 'freeze', 3000, 'resume', 'visible'],
      [4000, 0],
    ],
    ['visible without having been hidden', ['visible'], [0]],
  ] as const)('%s', (_, steps, heard) => {
    const away: number[] = [];
    const stop = new BrowserForeground().onResume((ms) => away.push(ms));
    for (const step of steps) {
      // Numbers advance the clock in milliseconds; "freeze" and "resume" are dispatched without
      // touching the visibility.
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else if (step === 'hidden' || step === 'visible') show(step);
      else document.dispatchEvent(new Event(step));
    }
    expect(away).toEqual(heard);
    stop();
  });
});
