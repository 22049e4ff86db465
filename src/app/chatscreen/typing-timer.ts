/**
 * One typing start per burst of changes and one stop a fixed time after the last change. The stop timer is
 * not tied to the screen: a stop that is due still goes out after the screen has been left.
 */
export class TypingTimer {
  typing = false;
  timeO: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly start: () => void,
    private readonly stop: () => void,
    private readonly delayMs = 1000,
  ) {}

  /** Before a change by the operator. */
  beforeChange(): void {
    this.cancel();
    if (!this.typing) {
      this.typing = true;
      this.start();
    }
  }

  /** After a change by the operator. */
  afterChange(): void {
    this.cancel();
    this.timeO = setTimeout(() => {
      this.timeO = null;
      this.typing = false;
      this.stop();
    }, this.delayMs);
  }

  private cancel(): void {
    if (this.timeO !== null) clearTimeout(this.timeO);
    this.timeO = null;
  }
}
