import { DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { errorText, isSuccess } from '../core/answer';
import type { SendChatRequest } from '../core/api.types';
import { PageChrome } from '../core/page-chrome';
import { RealtimeChannel } from '../core/realtime-channel';
import { WebService } from '../provider/web.service';
import { ChatContext } from './chat-context';
import { ChatDrafts, FailureCause, OwnMessage } from './chat-drafts';
import { EndFollower } from './end-follower';
import type { EntryAuthor, EntryBody, TranscriptComponent } from './transcript/transcript.component';

export const NOT_STORED_TOAST = 'Nachricht konnte nicht gespeichert werden.';

/** An entry drawn after the history, with the nodes that show it. */
type Entry =
  | { kind: 'visitor' | 'typing' | 'markup'; seq: number; nodes: Node[] }
  | { kind: 'own'; seq: number; nodes: [HTMLElement] | []; message: OwnMessage | null; historyAskedAt: number };

/** Marks where the entries drawn from now on begin. */
export type EntryMark = number;

/**
 * The conversation's entries and their state: the history as the service sent it, what the channel brought since,
 * and the operator's own entries, each pending, stored or not stored. The feed, the composer and the attachments
 * change the transcript only through these operations, and this is the one unit that draws into it. An own message
 * not yet stored lives in ChatDrafts, which outlives the screen; the history, however it comes (the first load, a
 * reconnection's reload, a reopening), is followed by every such message of the conversation, in order, and an
 * answer that comes later lands on the entry as it is drawn now.
 */
@Injectable()
export class TranscriptEntries {
  private readonly web = inject(WebService);
  private readonly chrome = inject(PageChrome);
  private readonly context = inject(ChatContext);
  private readonly drafts = inject(ChatDrafts);
  private readonly follower = inject(EndFollower);
  private readonly channel = inject(RealtimeChannel);

  private view: Signal<TranscriptComponent | undefined> = signal(undefined);
  private history: string | null = null;
  private entries: Entry[] = [];
  private nextSeq = 0;
  private readonly stale = new Subject<void>();
  private readonly queued = new Set<OwnMessage>();
  /**
   * A message drawn after a history that was asked for while it was on its way has been stored: that history may
   * hold it too, so the history is to be loaded once more.
   */
  readonly historyStale = this.stale.asObservable();

  constructor() {
    const changes = this.drafts.changes.subscribe((message) => this.redraw(message));
    // Offline, nothing under way can be stored, so it is marked at once rather than when its time limit runs out.
    // What failed offline never left the phone: back online it goes again by itself, in its order. Anything that
    // failed otherwise may have arrived, so it keeps the one-tap resend.
    const network = this.channel.onlineChanges.subscribe((online) => {
      if (online) this.resendUnsaved('offline');
      else this.failPending('offline');
    });
    inject(DestroyRef).onDestroy(() => {
      changes.unsubscribe();
      network.unsubscribe();
    });
  }

  bindView(view: Signal<TranscriptComponent | undefined>): void {
    this.view = view;
  }

  /** The history as the service last sent it; null until one has been shown. */
  get historyMarkup(): string | null {
    return this.history;
  }

  /** The stamp of a history request that goes out now. */
  historyAsked(): number {
    return this.drafts.stamp();
  }

  /** From here on: the entries drawn later stay after a history that answered now and is shown later. */
  markNow(): EntryMark {
    return this.nextSeq;
  }

  /**
   * The history, then every own message of the conversation that is pending or not stored, in the order sent, then
   * what was drawn since `newerFrom` (the history answered before those came). Everything else drawn before is in
   * the history now.
   */
  showHistory(html: string, askedAt: number, newerFrom: EntryMark = this.nextSeq): void {
    const newer = this.entries.filter((e) => e.seq >= newerFrom);
    const inNewer = new Set(newer.map((e) => (e.kind === 'own' ? e.message : null)));
    const unstored = this.drafts
      .unstored(this.context.activeChat)
      .filter((m) => !inNewer.has(m))
      .map((m) => this.ownEntry(m.body, m.author, m.at, m, askedAt));
    this.history = html;
    this.entries = [...unstored, ...newer];
    this.view()?.setHistory(
      html,
      this.entries.flatMap((e) => e.nodes),
    );
  }

  appendVisitor(body: EntryBody, at: Date): void {
    const node = this.view()?.visitorEntry(body, at);
    this.add({ kind: 'visitor', seq: this.nextSeq++, nodes: node ? [node] : [] });
  }

  appendTyping(): void {
    const node = this.view()?.typingEntry();
    this.add({ kind: 'typing', seq: this.nextSeq++, nodes: node ? [node] : [] });
  }

  /** The oldest indicator goes first; without one nothing happens. */
  removeOldestTyping(): void {
    const index = this.entries.findIndex((e) => e.kind === 'typing');
    if (index < 0) return;
    const [typing] = this.entries.splice(index, 1);
    this.view()?.remove(...typing.nodes);
  }

  /** Markup rendered by the service (bot statements), at the end as the transcript stands now. */
  appendMarkup(html: string): void {
    this.add({ kind: 'markup', seq: this.nextSeq++, nodes: this.view()?.markupNodes(html) ?? [] });
  }

  /** The operator as their own entries show them. */
  ownAuthor(): EntryAuthor {
    const profile = this.context.workprofileData;
    return {
      avatar: profile.userImage ?? this.context.defaultAvatar,
      firstName: profile.firstName,
      lastName: profile.lastName,
    };
  }

  /** An own entry whose content the service already holds (an uploaded picture or document). */
  appendStoredOwn(body: EntryBody): void {
    this.add(this.ownEntry(body, this.ownAuthor(), new Date(), null, -Infinity));
  }

  /** The operator's message, pending, with the `request` that stores it; `store` sends that. */
  appendPending(body: EntryBody, request: SendChatRequest): OwnMessage {
    const message: OwnMessage = {
      chat: this.context.activeChat,
      request,
      body,
      author: this.ownAuthor(),
      at: new Date(),
      state: 'pending',
      cause: null,
      sentStamp: 0,
    };
    this.add(this.ownEntry(body, message.author, message.at, message, -Infinity));
    return message;
  }

  /** The conversation's own messages that are not stored, in order, each with why. */
  unsaved(): { message: OwnMessage; cause: FailureCause }[] {
    return this.drafts
      .unstored(this.context.activeChat)
      .filter((m) => m.state === 'unsaved')
      .map((message) => ({ message, cause: message.cause ?? 'other' }));
  }

  /**
   * Every message of the conversation still on its way counts as not stored, at once (the device went offline).
   * An answer that comes after all still lands on its entry.
   */
  failPending(cause: FailureCause): void {
    for (const message of this.drafts.unstored(this.context.activeChat)) {
      if (message.state === 'pending') this.drafts.failed(message, cause);
    }
  }

  /**
   * Sends the conversation's messages not stored for `cause` again, once each, in their order: each one after the
   * answer to the one before, so that the service stores them in that order too. A message already queued, or sent
   * again by hand meanwhile, is not sent twice.
   */
  resendUnsaved(cause: FailureCause): void {
    const queue = this.unsaved()
      .filter((u) => u.cause === cause && !this.queued.has(u.message))
      .map((u) => u.message);
    for (const message of queue) this.queued.add(message);
    const next = () => {
      const message = queue.shift();
      if (!message) return;
      this.queued.delete(message);
      if (message.state === 'unsaved') this.store(message, next);
      else next();
    };
    next();
  }

  private add(entry: Entry): void {
    this.entries.push(entry);
    this.view()?.append(...entry.nodes);
  }

  private ownEntry(
    body: EntryBody,
    author: EntryAuthor,
    at: Date,
    message: OwnMessage | null,
    historyAskedAt: number,
  ): Entry {
    const node = this.view()?.agentEntry(body, author, at);
    const entry: Entry = { kind: 'own', seq: this.nextSeq++, nodes: node ? [node] : [], message, historyAskedAt };
    if (node && message) this.mark(node, message);
    return entry;
  }

  private mark(node: HTMLElement, message: OwnMessage): void {
    const view = this.view();
    if (!view) return;
    if (message.state === 'pending') view.markPending(node);
    else if (message.state === 'unsaved') view.markNotStored(node, () => this.store(message));
    else view.markStored(node);
  }

  /** A message's state changed, perhaps by the answer to a screen that has been left: its entry here follows. */
  private redraw(message: OwnMessage): void {
    for (const entry of this.entries) {
      if (entry.kind !== 'own' || entry.message !== message) continue;
      const [node] = entry.nodes;
      if (node) this.mark(node, message);
      if (message.state === 'stored' && entry.historyAskedAt > message.sentStamp) this.stale.next();
    }
  }

  /**
   * Sends the message's store request; until the service has stored it, it stays with its conversation. When the
   * service does not store it (no answer, or an answer that refuses it) it holds no copy, so the operator is told and
   * may send the same request again from the entry: the visitor already has the message, so a second try sends
   * nothing on the channel. `then` runs once the answer is in.
   */
  store(message: OwnMessage, then?: () => void): void {
    this.drafts.sending(message);
    if (!this.channel.online()) {
      this.refused(message, 'offline', NOT_STORED_TOAST);
      then?.();
      return;
    }
    this.context
      .request(this.web.sendChatMessage(message.request), {
        noLoader: true,
        onTransportError: () => {
          // Marked as offline meanwhile, it never left the phone; that cause stays.
          const offline = message.state === 'unsaved' && message.cause === 'offline';
          this.refused(message, offline ? 'offline' : 'other', NOT_STORED_TOAST);
          then?.();
        },
      })
      .subscribe((answer) => {
        if (isSuccess(answer)) this.drafts.stored(message);
        else this.refused(message, 'other', errorText(answer) || NOT_STORED_TOAST);
        this.follower.scrollBottom();
        then?.();
      });
  }

  private refused(message: OwnMessage, cause: FailureCause, toast: string): void {
    this.drafts.failed(message, cause);
    void this.chrome.showtoast(toast, 'danger');
  }
}
