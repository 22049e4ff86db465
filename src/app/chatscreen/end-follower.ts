import { DestroyRef, Injectable, inject } from '@angular/core';
import { ChatContext } from './chat-context';

const SCROLL_DELAY_MS = 100;
const SCROLL_ANIMATION_MS = 1000;
/** How close to the end counts as "at the end" when the transcript is reloaded. */
const AT_END_SLACK_PX = 80;

/** Keeps the end of the transcript in view: the animated scroll, and the delayed scroll after something new. */
@Injectable()
export class EndFollower {
  private readonly context = inject(ChatContext);
  private scrolling = false;
  private frame = 0;
  private scrollUntil = 0;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private readonly afterPending = new Set<() => void>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.pending) clearTimeout(this.pending);
      cancelAnimationFrame(this.frame);
    });
  }

  /**
   * Scrolls to the end in a 1000 ms animation. A burst of entries must not start one animation per entry (each
   * would force a layout of the whole transcript every frame), so there is one animation at a time: a new request
   * extends it, and each frame aims at the end as it stands then, which also follows entries that arrive meanwhile.
   */
  scrollBottom(): void {
    this.scrollUntil = performance.now() + SCROLL_ANIMATION_MS;
    if (this.scrolling) return;
    const element = this.context.scrollElement();
    if (!element) return;
    this.scrolling = true;
    void element.then((el) => this.follow(el, performance.now())).catch(() => (this.scrolling = false));
  }

  /**
   * Scrolls to the end 100 ms from now; a burst of calls gives one scroll. `then` runs right after that scroll, once
   * however often the burst named it.
   */
  later(then?: () => void): void {
    if (then) this.afterPending.add(then);
    if (this.pending) return;
    this.pending = setTimeout(() => {
      const after = [...this.afterPending];
      this.afterPending.clear();
      this.pending = null;
      this.scrollBottom();
      for (const run of after) run();
    }, SCROLL_DELAY_MS);
  }

  /** Where the operator is, taken before the transcript is replaced, and put back after it. */
  async keepPlace(replace: () => void): Promise<void> {
    const scroller = await this.context.scrollElement();
    const atEnd = !scroller || scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= AT_END_SLACK_PX;
    const top = scroller?.scrollTop ?? 0;
    replace();
    if (atEnd) this.later();
    else if (scroller) scroller.scrollTop = top;
  }

  private follow(el: HTMLElement, last: number): void {
    this.frame = requestAnimationFrame((now) => {
      const end = el.scrollHeight - el.clientHeight;
      const left = this.scrollUntil - now;
      if (left <= 0 || Math.abs(end - el.scrollTop) < 1) {
        el.scrollTop = end;
        if (left <= 0) {
          this.scrolling = false;
          return;
        }
      } else {
        el.scrollTop += (end - el.scrollTop) * Math.min(1, (now - last) / left);
      }
      this.follow(el, now);
    });
  }
}
