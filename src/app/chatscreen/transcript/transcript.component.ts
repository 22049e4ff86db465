import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  SecurityContext,
  ViewEncapsulation,
  inject,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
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

export const TYPING_MARK = 'data-typing';
export const NOT_STORED_CLASS = 'wd-msg--unsaved';
export const NOT_STORED_NOTE = 'Nicht gespeichert';
export const RESEND_LABEL = 'Erneut senden';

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
  template: `<div #container class="wd-transcript" role="log" aria-label="Verlauf"></div>`,
  styleUrl: './transcript.component.scss',
})
export class TranscriptComponent {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);
  private readonly containerRef = viewChild.required<ElementRef<HTMLElement>>('container');

  /** The avatar that visitor entries and typing indicators carry. */
  defaultAvatar = '';

  private get container(): HTMLElement {
    return this.containerRef().nativeElement;
  }

  /** Replaces the whole transcript by the history; what was appended before is dropped. */
  setHistory(html: string): void {
    this.container.replaceChildren(this.fragment(html));
  }

  /**
   * A fresh history after a reconnection. Entries the service never stored are not in it, so they are kept
   * at the end rather than silently lost.
   */
  reloadHistory(html: string): void {
    const unsaved = Array.from(this.container.querySelectorAll(`.${NOT_STORED_CLASS}`));
    this.container.replaceChildren(this.fragment(html), ...unsaved);
  }

  /** Markup rendered by the service (bot statements), appended at the end as the transcript stands now. */
  appendMarkup(html: string): void {
    this.container.append(this.fragment(html));
  }

  appendAgent(body: EntryBody, author: EntryAuthor, at: Date): HTMLElement {
    const name = [author.firstName ?? '', author.lastName ?? ''].join(' ');
    const entry = this.entry('wd-msg wd-msg--agent', author.avatar, this.body(body), `${clockTime(at)} | von ${name}`);
    this.container.append(entry);
    return entry;
  }

  appendVisitor(body: EntryBody, at: Date): HTMLElement {
    const entry = this.entry('wd-msg wd-msg--visitor', this.defaultAvatar, this.body(body), clockTime(at));
    this.container.append(entry);
    return entry;
  }

  appendTyping(): void {
    const body = this.el('div', 'wd-msg__body wd-msg__typing');
    body.textContent = '...';
    const entry = this.entry('wd-msg wd-msg--visitor', this.defaultAvatar, body, null);
    entry.setAttribute(TYPING_MARK, '');
    entry.setAttribute('aria-label', 'schreibt …');
    this.container.append(entry);
  }

  /** The oldest indicator goes first; without one nothing happens. */
  removeOldestTyping(): void {
    this.container.querySelector(`[${TYPING_MARK}]`)?.remove();
  }

  /**
   * Marks an operator entry whose message the service did not store. With `onResend` the mark carries a button
   * that sends the message again; the entry keeps its place, and marking it again only replaces what the button
   * does.
   */
  markNotStored(entry: HTMLElement, onResend?: () => void): void {
    entry.classList.add(NOT_STORED_CLASS);
    let mark = entry.querySelector<HTMLElement>('.wd-msg__note');
    if (!mark) {
      mark = this.el('div', 'wd-msg__note');
      const note = this.el('span', 'wd-msg__note-text');
      note.setAttribute('role', 'status');
      note.textContent = NOT_STORED_NOTE;
      mark.append(note);
      (entry.querySelector('.wd-msg__bubble') ?? entry).append(mark);
    }
    let button = mark.querySelector<HTMLButtonElement>('.wd-msg__resend');
    if (!onResend) {
      button?.remove();
      return;
    }
    if (!button) {
      button = this.el('button', 'wd-msg__resend') as HTMLButtonElement;
      button.type = 'button';
      button.textContent = RESEND_LABEL;
      mark.append(button);
    }
    button.onclick = () => onResend();
  }

  /** The message was stored after all: the mark and its button go. */
  markStored(entry: HTMLElement): void {
    entry.classList.remove(NOT_STORED_CLASS);
    entry.querySelector('.wd-msg__note')?.remove();
  }

  private fragment(html: string): DocumentFragment {
    const template = this.document.createElement('template');
    template.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
    // The sanitizer lets every scheme but javascript: through (data:, vbscript:, …); a link keeps only a web address.
    template.content.querySelectorAll('a[href]').forEach((a) => {
      if (!safeHttpUrl(a.getAttribute('href'))) a.removeAttribute('href');
    });
    // Links that leave the app open in a window of their own that cannot reach back into it.
    template.content.querySelectorAll('a[target]').forEach((a) => a.setAttribute('rel', 'noopener noreferrer'));
    return template.content;
  }

  private entry(cls: string, avatar: string, body: HTMLElement, meta: string | null): HTMLElement {
    const entry = this.el('div', cls);
    const img = this.el('img', 'wd-msg__avatar') as HTMLImageElement;
    img.alt = '';
    const avatarUrl = safeHttpUrl(avatar) ?? safeHttpUrl(this.defaultAvatar);
    if (avatarUrl) img.src = avatarUrl;
    const bubble = this.el('div', 'wd-msg__bubble');
    bubble.append(body);
    if (meta !== null) {
      const line = this.el('div', 'wd-msg__meta');
      line.textContent = meta;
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
