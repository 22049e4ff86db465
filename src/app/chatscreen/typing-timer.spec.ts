import { TypingTimer } from './typing-timer';

describe('TypingTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function timer() {
    const signals: string[] = [];
    const t = new TypingTimer(
      () => signals.push('on'),
      () => signals.push('off'),
    );
    const change = () => {
      t.beforeChange();
      t.afterChange();
    };
    return { t, signals, change };
  }

  it('one key: one start at once, one stop 1000 ms later', () => {
    const { t, signals, change } = timer();
    change();
    expect(signals).toEqual(['on']);
    vi.advanceTimersByTime(999);
    expect(signals).toEqual(['on']);
    vi.advanceTimersByTime(1);
    expect(signals).toEqual(['on', 'off']);
    expect(t.typing).toBe(false);
  });

  it('steady typing with short pauses: one start, one stop 1000 ms after the last change', () => {
    const { signals, change } = timer();
    for (let i = 0; i < 5; i++) {
      change();
      vi.advanceTimersByTime(600);
    }
    expect(signals).toEqual(['on']);
    vi.advanceTimersByTime(400);
    expect(signals).toEqual(['on', 'off']);
  });

  it('a new burst after the stop starts again', () => {
    const { signals, change } = timer();
    change();
    vi.advanceTimersByTime(1000);
    change();
    vi.advanceTimersByTime(1000);
    expect(signals).toEqual(['on', 'off', 'on', 'off']);
  });
});
