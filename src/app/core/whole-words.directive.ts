import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** The default root font size that the floor is taken from. */
const DEFAULT_ROOT_PX = 16;

/**
 * Keeps a text's words whole at large text sizes: when its longest word does not fit its box, the text takes a
 * smaller size, step by step, down to the size it has at the default text size. German compounds ("Chatübersicht",
 * "Fahrradwerkstatt") are long, and hyphenation is not there in every web view. Below the floor the stylesheet's
 * own wrapping stands.
 */
@Directive({ selector: '[appWholeWords]' })
export class WholeWordsDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private frame = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // Without layout (the unit tests' document) there is nothing to measure; the stylesheet's wrapping stands.
      if (typeof ResizeObserver === 'undefined') return;
      // Its box changes with the text size, the window and the text itself.
      const observer = new ResizeObserver(() => this.fitSoon());
      observer.observe(this.host);
      const mutations = new MutationObserver(() => this.fitSoon());
      mutations.observe(this.host, { characterData: true, childList: true, subtree: true });
      destroyRef.onDestroy(() => {
        observer.disconnect();
        mutations.disconnect();
        cancelAnimationFrame(this.frame);
      });
    });
  }

  /** In the next frame: a size changed inside the observer's own callback would be reported again as a loop. */
  private fitSoon(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.fit();
    });
  }

  private fit(): void {
    const style = this.host.style;
    style.fontSize = '';
    const wanted = parseFloat(getComputedStyle(this.host).fontSize);
    const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize) || DEFAULT_ROOT_PX;
    const floor = Math.min(wanted, (wanted * DEFAULT_ROOT_PX) / rootPx);
    // At the default text size nothing may shrink: no measuring, so that a screen's titles cost no layout then.
    if (floor >= wanted) return;
    // Measured without breaks inside words, so that a word too long for the box shows as overflow; the box keeps
    // the width its layout gives it, which an unbreakable word would otherwise widen.
    style.maxWidth = `${this.host.clientWidth}px`;
    this.host.classList.add('wd-whole-words--measuring');
    let size = wanted;
    while (size > floor && this.overflows()) {
      size = Math.max(floor, size * 0.95);
      style.fontSize = `${size}px`;
    }
    this.host.classList.remove('wd-whole-words--measuring');
    style.maxWidth = '';
  }

  private overflows(): boolean {
    const boxes = [this.host, ...Array.from(this.host.querySelectorAll<HTMLElement>('*'))];
    return boxes.some((box) => box.clientWidth > 0 && box.scrollWidth > box.clientWidth + 1);
  }
}
