import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import type { SendChatRequest } from '../core/api.types';
import { SignOutNotice } from '../core/sign-out';
import type { EntryAuthor, EntryBody } from './transcript/transcript.component';

/** Where an own message stands: on its way to the store, stored, or not stored (and to be sent again). */
export type OwnState = 'pending' | 'stored' | 'unsaved';

/**
 * Why a message is not stored. One that failed while the device was offline never left the phone, so it may be
 * sent again unasked; any other failure may have reached the service, so the operator decides.
 */
export type FailureCause = 'offline' | 'other';

/** A message the operator sent: what its entry shows, the request that stores it, and where that stands. */
export interface OwnMessage {
  readonly chat: string | null;
  readonly request: SendChatRequest;
  readonly body: EntryBody;
  readonly author: EntryAuthor;
  readonly at: Date;
  /** Written by ChatDrafts alone, so that every screen drawing the message hears of each change. */
  state: OwnState;
  cause: FailureCause | null;
  /** When its store request last went out, as a `stamp()`: a history asked for later may already hold it. */
  sentStamp: number;
}

/**
 * What the operator wrote and the service does not hold, per conversation, for as long as the app runs: the text
 * typed and not yet sent, and the messages on their way to the store or not stored. Kept in memory only: a draft may
 * hold what the operator would not want left on the device. A sign-out drops it all, for the next person on the
 * phone.
 */
@Injectable({ providedIn: 'root' })
export class ChatDrafts {
  private readonly drafts = new Map<string, string>();
  private readonly unstoredByChat = new Map<string, OwnMessage[]>();
  private readonly changed = new Subject<OwnMessage>();
  private lastStamp = 0;
  /** Each change of a message's state, also those a screen that has been left waited for. */
  readonly changes = this.changed.asObservable();

  constructor() {
    inject(SignOutNotice).announced.subscribe(() => {
      this.drafts.clear();
      this.unstoredByChat.clear();
    });
  }

  get(chat: string | null): string {
    return chat === null ? '' : (this.drafts.get(chat) ?? '');
  }

  set(chat: string | null, text: string): void {
    if (chat === null) return;
    if (text === '') this.drafts.delete(chat);
    else this.drafts.set(chat, text);
  }

  /** Rises with every call: orders store requests and history requests of every screen, as they went out. */
  stamp(): number {
    return ++this.lastStamp;
  }

  /** The conversation's messages that are pending or not stored, in the order they were first sent. */
  unstored(chat: string | null): readonly OwnMessage[] {
    return chat === null ? [] : (this.unstoredByChat.get(chat) ?? []);
  }

  /** Its store request goes out (again); the message keeps its place among the conversation's. */
  sending(message: OwnMessage): void {
    message.sentStamp = this.stamp();
    this.change(message, 'pending', null);
    if (message.chat === null) return;
    const list = this.unstoredByChat.get(message.chat) ?? [];
    if (!list.includes(message)) this.unstoredByChat.set(message.chat, [...list, message]);
  }

  stored(message: OwnMessage): void {
    this.change(message, 'stored', null);
    if (message.chat === null) return;
    const list = (this.unstoredByChat.get(message.chat) ?? []).filter((m) => m !== message);
    if (list.length) this.unstoredByChat.set(message.chat, list);
    else this.unstoredByChat.delete(message.chat);
  }

  /** A message already stored stays so: a late failure of an earlier try does not undo it. */
  failed(message: OwnMessage, cause: FailureCause): void {
    if (message.state !== 'stored') this.change(message, 'unsaved', cause);
  }

  private change(message: OwnMessage, state: OwnState, cause: FailureCause | null): void {
    message.state = state;
    message.cause = cause;
    this.changed.next(message);
  }
}
