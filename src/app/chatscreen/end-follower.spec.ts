/*
 * Exercises the delayed and the animated scroll on fake timers, with a scroll element whose size
 * the tests set themselves. The end is scrollHeight minus clientHeight, so 2000 and 500 give 1500.
 */
import { chatTestBed, chatUnits } from '../../testing/chat-screen';

describe('EndFollower', () => {
  let units: ReturnType<typeof chatUnits>;

  beforeEach(() => {
    vi.useFakeTimers();
    chatTestBed();
    units = chatUnits();
  });

  afterEach(() => vi.useRealTimers());

  /** A scroll element of the given size, scrolled to `top`. */
  const size = (scrollHeight: number, clientHeight: number, top: number) => {
    // The getters are configurable because one test calls this helper more than once to let the
    // transcript grow.
    Object.defineProperty(units.scroller, 'scrollHeight', { configurable: true, get: () => scrollHeight });
    Object.defineProperty(units.scroller, 'clientHeight', { configurable: true, get: () => clientHeight });
    units.scroller.scrollTop = top;
  };

  it('a burst of requests gives one scroll 100 ms after the first, and each follow-up runs after it', async () => {
    size(2000, 500, 0);
    const runs: string[] = [];
    units.follower.later(() => runs.push('a'));
    await vi.advanceTimersByTimeAsync(50);
    units.follower.later();
    units.follower.later(() => runs.push('b'));
    // 50 + 49 = 99 ms after the first request: the later calls neither hastened the scroll nor put
    // it off.
    await vi.advanceTimersByTimeAsync(49);
    expect([runs, units.scroller.scrollTop]).toEqual([[], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(1100);
    expect(units.scroller.scrollTop).toBe(1500);
    // Only "c" is added this time, since the follow-ups are cleared with each scroll.
    units.follower.later(() => runs.push('c'));
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toEqual(['a', 'b', 'c']);
  });

  it('the scroll follows entries that arrive while it runs', async () => {
    size(2000, 500, 0);
    units.follower.scrollBottom();
    await vi.advanceTimersByTimeAsync(500);
    // Passing the current scrollTop grows the transcript without moving the operator; the running
    // animation then aims at 2500.
    size(3000, 500, units.scroller.scrollTop);
    await vi.advanceTimersByTimeAsync(600);
    expect(units.scroller.scrollTop).toBe(2500);
  });

  // With 1500 the distance to the end is 0, within the 80 px slack; with 200 it is 1300, so the
  // old position is restored.
  it.each([
    ['at the end', 1500, 2500],
    ['higher up', 200, 200],
  ])('a replaced transcript: an operator %s stays there', async (_n, top, expected) => {
    size(2000, 500, top);
    await units.follower.keepPlace(() => size(3000, 500, 0));
    await vi.advanceTimersByTimeAsync(1200);
    expect(units.scroller.scrollTop).toBe(expected);
  });
});
