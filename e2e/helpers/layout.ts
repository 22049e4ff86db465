import type { Page } from '@playwright/test';

/**
 * Sets the root font size, as the browser's font setting or a web view's text zoom does: 1 is the browser's
 * default. Applied before the app starts, and kept across reloads of the test's page.
 */
export async function textScaleBeforeStart(page: Page, scale: number): Promise<void> {
  await page.addInitScript((s) => {
    // The document's own root element comes with the parsed page, after this script; the app's scripts run after.
    document.addEventListener('readystatechange', () => {
      document.documentElement.style.fontSize = `${s * 100}%`;
    });
  }, scale);
}

/** Changes the root font size of the page on view, and waits until the layout has followed it. */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.evaluate(async (s) => {
    document.documentElement.style.fontSize = `${s * 100}%`;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, scale);
}

/**
 * Remembers the font size of every text on view, so that `textSizesNow` can tell how each one followed a change
 * of the root font size.
 */
export async function rememberTextSizes(page: Page): Promise<void> {
  await page.evaluate(inPage, { op: 'remember' } as Op);
}

/**
 * Each remembered text whose font size changed by another factor than `expected`; header titles and the texts that
 * shrink to keep their words whole are listed apart with their factor.
 */
export async function textSizesNow(
  page: Page,
  expected: number,
): Promise<{ off: string[]; titles: { text: string; factor: number }[] }> {
  return (await page.evaluate(inPage, { op: 'sizes', expected } as Op)) as {
    off: string[];
    titles: { text: string; factor: number }[];
  };
}

/**
 * What a person would see as broken on the screen on view: horizontal scrolling, text running out of its box or the
 * window, text or controls over one another, and words split over two lines.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return (await page.evaluate(inPage, { op: 'problems' } as Op)) as string[];
}

/** How much of each chat-list row's visitor name can be read, in characters, with the name itself. */
export async function readableNames(page: Page): Promise<{ name: string; shown: number }[]> {
  return (await page.evaluate(inPage, { op: 'names' } as Op)) as { name: string; shown: number }[];
}

type Op = { op: 'remember' } | { op: 'sizes'; expected: number } | { op: 'problems' } | { op: 'names' };

/** Runs in the page; one function so that its helpers travel with it. */
function inPage(arg: Op): unknown {
  type Box = { left: number; right: number; top: number; bottom: number };
  const w = window as unknown as { __wdSizes?: Map<Element, number> };

  const flatParent = (n: Node): Node | null =>
    (n instanceof Element || n instanceof Text ? n.assignedSlot : null) ??
    n.parentNode ??
    (n instanceof ShadowRoot ? n.host : null);
  const isInside = (inner: Node, outer: Node): boolean => {
    for (let n: Node | null = inner; n; n = flatParent(n)) if (n === outer) return true;
    return false;
  };
  const related = (a: Node, b: Node) => isInside(a, b) || isInside(b, a);

  function* elements(root: Document | ShadowRoot): Generator<Element> {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      yield el;
      if (el.shadowRoot) yield* elements(el.shadowRoot);
    }
  }

  const hiddenPage = (el: Element) => {
    for (let n: Node | null = el; n; n = flatParent(n)) {
      if (n instanceof Element && (n.classList.contains('ion-page-hidden') || n.getAttribute('aria-hidden') === 'true'))
        return true;
    }
    return false;
  };
  const shown = (el: Element) => {
    if (hiddenPage(el)) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };

  /** Elements that hold text of their own, with those text nodes. */
  const texts: { el: Element; nodes: Text[] }[] = [];
  for (const el of elements(document)) {
    const nodes = Array.from(el.childNodes).filter(
      (c): c is Text => c instanceof Text && (c.textContent ?? '').trim() !== '',
    );
    if (nodes.length === 0 || ['SCRIPT', 'STYLE', 'TITLE', 'OPTION'].includes(el.tagName)) continue;
    // Text assigned to no slot is not drawn.
    if (el.shadowRoot && nodes.every((t) => !t.assignedSlot)) continue;
    if (!shown(el)) continue;
    if (el.closest('.wd-sr-only')) continue;
    texts.push({ el, nodes });
  }
  const describe = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : '';
    const text = (el.textContent ?? '').trim().slice(0, 30);
    return `${el.tagName.toLowerCase()}${cls} "${text}"`;
  };
  const fontPx = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
  /** Header titles, and texts that take a smaller size to keep their words whole. */
  const inTitle = (el: Element) => {
    for (let n: Node | null = el; n; n = flatParent(n))
      if (n instanceof Element && (n.tagName === 'ION-TITLE' || n.hasAttribute('appwholewords'))) return true;
    return false;
  };

  if (arg.op === 'remember') {
    w.__wdSizes = new Map(texts.map((t) => [t.el, fontPx(t.el)]));
    return null;
  }
  if (arg.op === 'sizes') {
    const off: string[] = [];
    const titles: { text: string; factor: number }[] = [];
    for (const [el, before] of w.__wdSizes ?? []) {
      if (!el.isConnected || !shown(el)) continue;
      const factor = Math.round((fontPx(el) / before) * 100) / 100;
      if (inTitle(el)) titles.push({ text: (el.textContent ?? '').trim(), factor });
      else if (Math.abs(factor - arg.expected) > 0.02)
        off.push(`${describe(el)}: ${before} px became ${fontPx(el)} px`);
    }
    return { off, titles };
  }

  if (arg.op === 'names') {
    return Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) .row__name')).map(
      (el) => {
        const name = (el.textContent ?? '').trim();
        const box = el.getBoundingClientRect();
        const node = Array.from(el.childNodes).find((c) => c instanceof Text && c.textContent?.trim()) as Text;
        const range = document.createRange();
        let shownChars = 0;
        const full = node.textContent ?? '';
        const start = full.length - full.trimStart().length;
        // Characters drawn wholly inside the box; the ellipsis takes about one more.
        const ellipsis = el.scrollWidth > el.clientWidth ? fontPx(el) * 0.9 : 0;
        for (let i = start; i < full.trimEnd().length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          if (r.right > box.right - ellipsis + 0.5 || r.bottom > box.bottom + 0.5) break;
          shownChars++;
        }
        return { name, shown: shownChars };
      },
    );
  }

  // Problems.
  const problems: string[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = window.innerHeight;
  const scroller = document.scrollingElement;
  if (scroller && scroller.scrollWidth > vw + 1)
    problems.push(`the page scrolls sideways: ${scroller.scrollWidth} in ${vw}`);

  /** The part of a box that its clipping ancestors and the window let be seen; null when nothing of it is. */
  const clipOf = (el: Element): Box => {
    let box: Box = { left: 0, top: 0, right: vw, bottom: vh };
    for (let n: Node | null = el; n; n = flatParent(n)) {
      if (!(n instanceof Element)) continue;
      const s = getComputedStyle(n);
      if (s.overflowX === 'visible' && s.overflowY === 'visible' && s.contain.indexOf('paint') < 0) continue;
      const r = n.getBoundingClientRect();
      box = {
        left: Math.max(box.left, r.left),
        right: Math.min(box.right, r.right),
        top: s.overflowY === 'visible' ? box.top : Math.max(box.top, r.top),
        bottom: s.overflowY === 'visible' ? box.bottom : Math.min(box.bottom, r.bottom),
      };
    }
    return box;
  };
  const cut = (r: Box, c: Box): Box | null => {
    const b = {
      left: Math.max(r.left, c.left),
      right: Math.min(r.right, c.right),
      top: Math.max(r.top, c.top),
      bottom: Math.min(r.bottom, c.bottom),
    };
    return b.right - b.left > 1 && b.bottom - b.top > 1 ? b : null;
  };

  for (const el of elements(document)) {
    const s = getComputedStyle(el);
    if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1 && shown(el))
      problems.push(`${describe(el)} scrolls sideways: ${el.scrollWidth} in ${el.clientWidth}`);
  }

  const boxes: { owner: Element; box: Box; what: string }[] = [];
  const range = document.createRange();
  const wordPattern = /[\p{L}\p{N}]+/gu;
  for (const { el, nodes } of texts) {
    const s = getComputedStyle(el);
    const clip = clipOf(el);
    // Cut short on purpose, with an ellipsis at the end of a line or of the last line shown.
    const ellipsis = s.textOverflow === 'ellipsis' || s.getPropertyValue('-webkit-line-clamp') !== 'none';
    const hyphenates = s.hyphens === 'auto' && (el.closest('[lang]')?.getAttribute('lang') ?? '').startsWith('de');
    for (const node of nodes) {
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width < 1) continue;
        // Sideways, text must stay inside the boxes that clip it and the window, even wholly out of view: nothing
        // scrolls sideways to show it. Downwards a scrolled box shows the rest when scrolled.
        const outside = r.left < clip.left - 1 || r.right > clip.right + 1;
        const visible = cut(r, clip);
        if (outside && !ellipsis) problems.push(`${describe(el)} runs out of its box sideways`);
        if (visible) boxes.push({ owner: el, box: visible, what: describe(el) });
      }
      if (!ellipsis && s.overflowY === 'hidden' && s.display !== 'inline' && el.scrollHeight > el.clientHeight + 1)
        problems.push(`${describe(el)} is cut off below: ${el.scrollHeight} in ${el.clientHeight}`);
      // Words, with addresses and numbers left out: those may break where they must.
      const full = node.textContent ?? '';
      for (const token of full.matchAll(/\S+/g)) {
        if (/[@/:.]|\d/.test(token[0])) continue;
        for (const word of token[0].matchAll(wordPattern)) {
          const at = (token.index ?? 0) + (word.index ?? 0);
          range.setStart(node, at);
          range.setEnd(node, at + word[0].length);
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((r) => r.width >= 1)
              .map((r) => Math.round(r.top / 4)),
          );
          if (lines.size > 1 && !hyphenates) problems.push(`${describe(el)}: the word "${word[0]}" is split`);
        }
      }
    }
  }
  const controls = 'button, input, textarea, img, ion-icon, ion-checkbox, ion-toggle, ion-radio, ion-spinner';
  for (const el of elements(document)) {
    if (!el.matches(controls) || !shown(el)) continue;
    const visible = cut(el.getBoundingClientRect(), clipOf(el));
    if (visible) boxes.push({ owner: el, box: visible, what: describe(el) });
  }
  const within = (inner: Box, outer: Box) =>
    inner.left >= outer.left - 1 &&
    inner.right <= outer.right + 1 &&
    inner.top >= outer.top - 1 &&
    inner.bottom <= outer.bottom + 1;
  const seen = new Set<string>();
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      if (a.owner === b.owner || related(a.owner, b.owner)) continue;
      const overlap = cut(a.box, b.box);
      if (!overlap || overlap.right - overlap.left < 2 || overlap.bottom - overlap.top < 2) continue;
      // A mark or a control laid on a picture (a price tag, a tap to change it) is drawn there on purpose.
      if ((a.owner.tagName === 'IMG' && within(b.box, a.box)) || (b.owner.tagName === 'IMG' && within(a.box, b.box)))
        continue;
      const key = `${a.what} and ${b.what} overlap`;
      if (!seen.has(key)) problems.push(key);
      seen.add(key);
    }
  }
  return problems;
}
