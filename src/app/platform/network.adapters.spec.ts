/*
 * Checks that a BrowserNetwork watcher hears the stubbed offline state synchronously, then one
 * call per window event, and that the event sent after stop adds nothing.
 */
import { BrowserNetwork } from './network.adapters';

describe('BrowserNetwork', () => {
  afterEach(() => vi.restoreAllMocks());

  it('tells the state at once, then each change, until stopped', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const heard: boolean[] = [];
    const stop = new BrowserNetwork().watch((online) => heard.push(online));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true, false]);
  });
});
