/*
 * Checks that the browser adapter calls its listener when the page becomes visible or is resumed,
 * stays silent when it is hidden, and goes quiet after being stopped.
 */
import { BrowserForeground } from './foreground.adapters';

describe('BrowserForeground', () => {
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    visibility = 'visible';
    // The getter reads the variable at each access, so a test can change the state after the
    // listener is registered.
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
    // The same event again after stopping must leave the count unchanged.
    document.dispatchEvent(new Event(event));
    expect(listener).toHaveBeenCalledTimes(heard);
  });
});
