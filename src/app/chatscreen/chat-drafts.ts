import { Injectable } from '@angular/core';

/**
 * Text typed and not yet sent, per conversation, for as long as the app runs. Kept in memory only: a draft may
 * hold what the operator would not want left on the device.
 */
@Injectable({ providedIn: 'root' })
export class ChatDrafts {
  private readonly drafts = new Map<string, string>();

  get(chat: string | null): string {
    return chat === null ? '' : (this.drafts.get(chat) ?? '');
  }

  set(chat: string | null, text: string): void {
    if (chat === null) return;
    if (text === '') this.drafts.delete(chat);
    else this.drafts.set(chat, text);
  }
}
