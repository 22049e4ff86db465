/**
 * One typing start per burst of changes and one stop a fixed time after the last change. The stop timer is
 * not tied to the screen: a stop that is due still goes out after the screen has been left.
 */
export class TypingTimer {
  private typingNow = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly start: () => void,
    private readonly stop: () => void,
    private readonly delayMs = 1000,
  ) {}

  /** On from the start signal until the stop signal. */
  get typing(): boolean {
    return this.typingNow;
  }

  /** The running stop timer, if any. */
  get timeO(): ReturnType<typeof setTimeout> | null {
    return this.timer;
  }

  /** Before a change by the operator. */
  beforeChange(): void {
    this.cancel();
    if (!this.typingNow) {
      this.typingNow = true;
      this.start();
    }
  }

  /** After a change by the operator. */
  afterChange(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.typingNow = false;
      this.stop();
    }, this.delayMs);
  }

  /** The stop went out by another way than the timer; the next change starts a new burst. */
  stopped(): void {
    this.typingNow = false;
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
