import { Injectable, inject } from '@angular/core';
import type { SendChatRequest } from '../core/api.types';
import { SignOutNotice } from '../core/sign-out';
import type { EntryAuthor, EntryBody } from './transcript/transcript.component';

/** A message the visitor has and the service did not store: what its entry showed, and the request to repeat. */
export interface UnsavedMessage {
  readonly chat: string | null;
  readonly request: SendChatRequest;
  readonly body: EntryBody;
  readonly author: EntryAuthor;
  readonly at: Date;
}

/**
 * What the operator wrote and the service does not hold, per conversation, for as long as the app runs: the text
 * typed and not yet sent, and the messages the service did not store. Kept in memory only: a draft may hold what
 * the operator would not want left on the device. A sign-out drops it all, for the next person on the phone.
 */
@Injectable({ providedIn: 'root' })
export class ChatDrafts {
  private readonly drafts = new Map<string, string>();
  private readonly unsavedByChat = new Map<string, UnsavedMessage[]>();

  constructor() {
    inject(SignOutNotice).announced.subscribe(() => {
      this.drafts.clear();
      this.unsavedByChat.clear();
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

  /** The conversation's unsaved messages, in the order they were sent. */
  unsaved(chat: string | null): readonly UnsavedMessage[] {
    return chat === null ? [] : (this.unsavedByChat.get(chat) ?? []);
  }

  /** Kept once, however often its store request fails. */
  keepUnsaved(message: UnsavedMessage): void {
    if (message.chat === null) return;
    const list = this.unsavedByChat.get(message.chat) ?? [];
    if (!list.includes(message)) this.unsavedByChat.set(message.chat, [...list, message]);
  }

  stored(message: UnsavedMessage): void {
    if (message.chat === null) return;
    const list = (this.unsavedByChat.get(message.chat) ?? []).filter((m) => m !== message);
    if (list.length) this.unsavedByChat.set(message.chat, list);
    else this.unsavedByChat.delete(message.chat);
  }
}
