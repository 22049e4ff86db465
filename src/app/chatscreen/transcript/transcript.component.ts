import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  inject,
  input,
  viewChild,
} from '@angular/core';
import DOMPurify from 'dompurify';
import { clockTime } from '../time-format';
import { safeHttpUrl } from '../message-record';

/** Who an operator entry is from, as its avatar and author line show it. */
export interface EntryAuthor {
  avatar: string;
  firstName: string | null;
  lastName: string | null;
}

export type EntryBody =
  | { kind: 'markup'; markup: string }
  | { kind: 'text'; text: string }
  | { kind: 'image'; url: string | null }
  | { kind: 'pdf'; url: string | null }
  | { kind: 'file'; url: string | null };

const TYPING_MARK = 'data-typing';
const NOT_STORED_CLASS = 'wd-msg--unsaved';
const NOT_STORED_NOTE = 'Nicht gespeichert';
const RESEND_LABEL = 'Erneut senden';
const PENDING_CLASS = 'wd-msg__pending';
const PENDING_LABEL = 'Wird gesendet';
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Entries per block of the history. The browser skips laying out and painting a block that is off-screen
 * (`content-visibility`), and its per-frame check of what is on screen grows with the blocks, not the entries.
 */
const BLOCK_SIZE = 50;
const BLOCK_CLASS = 'wd-transcript__block';
const PENDING_BLOCK_CLASS = 'wd-transcript__block--pending';
/** Blocks at the end of a history that are shown at once; about two screens' worth many times over. */
const BLOCKS_AT_ONCE = 2;

/** A scheme, or a leading "//" that borrows the page's: either way the address may leave the app. */
function hasScheme(value: string): boolean {
  return /^\s*(?:[a-z][a-z0-9+.-]*:|[/\\]{2})/i.test(value);
}

/**
 * The markup sanitizer: the browser's own parser reads the markup once and DOMPurify cleans the nodes, where a
 * sanitizer that serializes to text makes the browser parse a long history three times. Strict
 * on purpose: HTML only (no SVG or MathML), no forms, frames or styles; a link only to an absolute http(s)
 * address, a picture from no other scheme; every link that opens elsewhere cannot reach back into the app.
 */
function createPurifier(window: Window & typeof globalThis) {
  const purify = DOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    // A link keeps only a web address. A picture may also name its file relative to the page, as histories do.
    const href = node.getAttribute('href');
    if (href !== null && !safeHttpUrl(href)) node.removeAttribute('href');
    const src = node.getAttribute('src');
    if (src !== null && hasScheme(src) && !safeHttpUrl(src)) node.removeAttribute('src');
    if (node.nodeName === 'A' && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
  });
  const config = {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed'],
    // An id or a name would make the element a property of the window (and the document) under that name.
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction', 'id', 'name'],
    ADD_ATTR: ['target'],
    // A value with a scheme passes only as http(s); the hook above applies the same rule to href and src.
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    RETURN_DOM_FRAGMENT: true as const,
    // The page does not enforce Trusted Types (its policy has no require-trusted-types-for), and the result is
    // nodes, not markup: wrapping every attribute value for them would only cost time on a long history.
    TRUSTED_TYPES_POLICY: null,
  };
  // Parsed as a fragment, as the transcript holds it, so that no tag (a frameset, a body) can replace the
  // document the sanitizer works in; a template's content is inert, so nothing of it loads or runs.
  const parse = (html: string): DocumentFragment => {
    const template = window.document.createElement('template');
    template.innerHTML = html;
    return template.content;
  };
  // The page gets a copy: given nodes, the sanitizer cleans a copy of them in a document of its own, so the
  // parsed nodes themselves never join the page and nothing the browser noted about them while parsing
  // concerns it. Those copies join the page as they are; copying them once more would cost a long history
  // another walk over every node.
  const clean = (parsed: Node): DocumentFragment =>
    purify.sanitize(parsed, config) ?? window.document.createDocumentFragment();
  return { parse, clean };
}

/**
 * The conversation as one markup document. The service renders the history; entries that arrive later are
 * appended as nodes, so a long transcript is never rebuilt and the operator's scroll position stays put.
 * Every piece of markup passes the sanitizer first: history, bot statements and the operator's own text come
 * from outside this screen. The class names are the service's transcript vocabulary.
 */
@Component({
  selector: 'app-transcript',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  // Focusable, so that a keyboard can scroll a transcript longer than the screen.
  template: `<div #container class="wd-transcript" role="log" aria-label="Verlauf" tabindex="0"></div>`,
  styleUrl: './transcript.component.scss',
})
export class TranscriptComponent {
  private readonly document = inject(DOCUMENT);
  private readonly purifier = createPurifier(this.document.defaultView as Window & typeof globalThis);
  private stopFilling: () => void = () => undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopFilling());
  }
  private readonly containerRef = viewChild.required<ElementRef<HTMLElement>>('container');

  /** The avatar that visitor entries and typing indicators carry. */
  readonly defaultAvatar = input('');

  private get container(): HTMLElement {
    return this.containerRef().nativeElement;
  }

  /**
   * Replaces the whole transcript by the history, followed by `after`: the entries its owner draws after it.
   */
  setHistory(html: string, after: Node[] = []): void {
    this.showHistory(html, after);
  }

  append(...nodes: Node[]): void {
    this.container.append(...nodes);
  }

  /** Takes drawn nodes out again; a node that is not in the transcript (any more) is left alone. */
  remove(...nodes: Node[]): void {
    for (const node of nodes) if (node.parentNode === this.container) this.container.removeChild(node);
  }

  /** Markup rendered by the service (bot statements), as nodes to append. */
  markupNodes(html: string): Node[] {
    return Array.from(this.fragment(html).childNodes);
  }

  agentEntry(body: EntryBody, author: EntryAuthor, at: Date): HTMLElement {
    const name = [author.firstName ?? '', author.lastName ?? ''].join(' ');
    return this.entry('wd-msg wd-msg--agent', author.avatar, this.body(body), clockTime(at), ` | von ${name}`);
  }

  visitorEntry(body: EntryBody, at: Date): HTMLElement {
    return this.entry('wd-msg wd-msg--visitor', this.defaultAvatar(), this.body(body), clockTime(at), '');
  }

  typingEntry(): HTMLElement {
    const body = this.el('div', 'wd-msg__body wd-msg__typing');
    body.textContent = '...';
    const entry = this.entry('wd-msg wd-msg--visitor', this.defaultAvatar(), body, null, '');
    entry.setAttribute(TYPING_MARK, '');
    entry.setAttribute('aria-label', 'schreibt …');
    return entry;
  }

  /** An operator entry on its way to the store: a clock beside its time, named for screen readers only. */
  markPending(entry: HTMLElement): void {
    this.markStored(entry);
    const time = entry.querySelector('.wd-msg__time');
    if (!time) return;
    const clock = this.el('span', PENDING_CLASS);
    clock.setAttribute('role', 'img');
    clock.setAttribute('aria-label', PENDING_LABEL);
    clock.append(this.clockIcon());
    time.after(clock);
  }

  /**
   * Marks an operator entry whose message the service did not store, with a button that sends it again. The
   * entry keeps its place; marking it again only replaces what the button does.
   */
  markNotStored(entry: HTMLElement, onResend: () => void): void {
    entry.querySelector(`.${PENDING_CLASS}`)?.remove();
    entry.classList.add(NOT_STORED_CLASS);
    let mark = entry.querySelector<HTMLElement>('.wd-msg__note');
    if (!mark) {
      mark = this.el('div', 'wd-msg__note');
      const note = this.el('span', 'wd-msg__note-text');
      note.setAttribute('role', 'status');
      note.textContent = NOT_STORED_NOTE;
      const button = this.el('button', 'wd-msg__resend') as HTMLButtonElement;
      button.type = 'button';
      button.textContent = RESEND_LABEL;
      mark.append(note, button);
      (entry.querySelector('.wd-msg__bubble') ?? entry).append(mark);
    }
    (mark.querySelector('.wd-msg__resend') as HTMLButtonElement).onclick = () => onResend();
  }

  /** The message is stored: the clock, the mark and its button go. */
  markStored(entry: HTMLElement): void {
    entry.querySelector(`.${PENDING_CLASS}`)?.remove();
    entry.classList.remove(NOT_STORED_CLASS);
    entry.querySelector('.wd-msg__note')?.remove();
  }

  private fragment(html: string): DocumentFragment {
    return this.purifier.clean(this.purifier.parse(html));
  }

  /**
   * The history, cleaned from its end: the operator sees the newest entries first, so the last blocks are
   * cleaned and shown at once, and each earlier block takes the place kept for it as soon as the page is idle,
   * nearest first. Until then its parsed markup waits in the inert template, never in the page; the place it
   * keeps is as tall as a block is taken to be before it was ever shown, so nothing moves when it arrives.
   */
  private showHistory(html: string, after: Node[]): void {
    this.stopFilling();
    const { leading, blocks } = this.blocks(this.purifier.parse(html));
    const now = blocks.splice(Math.max(0, blocks.length - BLOCKS_AT_ONCE));
    const places = blocks.map(() => this.el('div', `${BLOCK_CLASS} ${PENDING_BLOCK_CLASS}`));
    this.container.replaceChildren(
      ...(leading.childNodes.length ? [this.purifier.clean(leading)] : []),
      ...places,
      ...now.map((block) => this.purifier.clean(block)),
      ...after,
    );
    this.stopFilling = this.fill(blocks, places);
  }

  /** Cleans the waiting blocks into their places, from the last one back, one per idle moment. */
  private fill(blocks: Node[], places: HTMLElement[]): () => void {
    const view = this.document.defaultView as Window & typeof globalThis;
    let stopped = false;
    let handle = 0;
    const idle = (next: () => void) =>
      view.requestIdleCallback ? view.requestIdleCallback(next, { timeout: 200 }) : view.setTimeout(next, 0);
    const step = () => {
      const block = blocks.pop();
      const place = places.pop();
      if (stopped || !block || !place) return;
      place.replaceWith(this.purifier.clean(block));
      if (blocks.length) handle = idle(step);
    };
    if (blocks.length) handle = idle(step);
    return () => {
      stopped = true;
      if (view.cancelIdleCallback) view.cancelIdleCallback(handle);
      view.clearTimeout(handle);
    };
  }

  /**
   * The history's entries in blocks of BLOCK_SIZE. Entries appended later stay single children of the
   * container: there are few of them, and each stays where the screen last put it. Each block takes its entries
   * in one move of a range, in the sanitizer's document: moving entries one by one into the page's document would
   * adopt them one by one.
   */
  private blocks(history: DocumentFragment): { leading: DocumentFragment; blocks: Node[] } {
    const doc = history.ownerDocument;
    const leading = doc.createDocumentFragment();
    const blocks: Node[] = [];
    let first = history.firstElementChild;
    // What comes before the first entry (text between entries, if any) stays outside the blocks.
    while (history.firstChild && history.firstChild !== first) leading.append(history.firstChild);
    const range = doc.createRange();
    while (first) {
      let next: Element | null = first;
      for (let i = 0; i < BLOCK_SIZE && next; i++) next = next.nextElementSibling;
      range.setStartBefore(first);
      if (next) range.setEndBefore(next);
      else range.setEndAfter(history.lastChild as Node);
      const block = doc.createElement('div');
      block.className = BLOCK_CLASS;
      block.append(range.extractContents());
      blocks.push(block);
      first = next;
    }
    return { leading, blocks };
  }

  /** A clock face and its hands, drawn in the text's colour. */
  private clockIcon(): SVGElement {
    const svg = this.document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('viewBox', '0 0 16 16');
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    const face = this.document.createElementNS(SVG_NS, 'circle');
    face.setAttribute('cx', '8');
    face.setAttribute('cy', '8');
    face.setAttribute('r', '6.5');
    const hands = this.document.createElementNS(SVG_NS, 'path');
    hands.setAttribute('d', 'M8 4.5V8l2.5 1.5');
    svg.append(face, hands);
    return svg;
  }

  /**
   * `time` and `rest` make the last line. An operator's line gives the time a node of its own, for the clock beside
   * it; a visitor's stays one text, as a burst of them is the transcript's busiest path.
   */
  private entry(cls: string, avatar: string, body: HTMLElement, time: string | null, rest: string): HTMLElement {
    const entry = this.el('div', cls);
    const img = this.el('img', 'wd-msg__avatar') as HTMLImageElement;
    img.alt = '';
    const avatarUrl = safeHttpUrl(avatar) ?? safeHttpUrl(this.defaultAvatar());
    if (avatarUrl) img.src = avatarUrl;
    const bubble = this.el('div', 'wd-msg__bubble');
    bubble.append(body);
    if (time !== null) {
      const line = this.el('div', 'wd-msg__meta');
      if (rest) {
        const stamp = this.el('span', 'wd-msg__time');
        stamp.textContent = time;
        line.append(stamp, rest);
      } else {
        line.textContent = time;
      }
      bubble.append(line);
    }
    entry.append(img, bubble);
    return entry;
  }

  private body(body: EntryBody): HTMLElement {
    const el = this.el('div', 'wd-msg__body');
    switch (body.kind) {
      case 'markup':
        el.append(this.fragment(body.markup));
        break;
      case 'text':
        el.classList.add('wd-msg__body--text');
        el.textContent = body.text;
        break;
      case 'image':
        el.append(
          body.url ? this.link(body.url, this.image(body.url), 'wd-msg__image-link') : this.unavailable('Bild'),
        );
        break;
      case 'pdf':
        el.append(body.url ? this.link(body.url, 'PDF herunterladen', 'wd-msg__file') : this.unavailable('PDF'));
        break;
      case 'file':
        el.append(body.url ? this.link(body.url, 'Datei herunterladen', 'wd-msg__file') : this.unavailable('Datei'));
        break;
    }
    return el;
  }

  private image(url: string): HTMLElement {
    const img = this.el('img', 'wd-msg__image') as HTMLImageElement;
    img.alt = 'Bild';
    img.src = url;
    return img;
  }

  private link(url: string, content: string | HTMLElement, cls: string): HTMLElement {
    const a = this.el('a', cls) as HTMLAnchorElement;
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.append(content);
    return a;
  }

  private unavailable(what: string): HTMLElement {
    const span = this.el('span', 'wd-msg__file wd-msg__file--invalid');
    span.textContent = `${what} (Adresse ungültig)`;
    return span;
  }

  private el(tag: string, cls: string): HTMLElement {
    const el = this.document.createElement(tag);
    el.className = cls;
    return el;
  }
}
