import { Injectable, inject, signal } from '@angular/core';
import { errorText, isSuccess } from '../core/answer';
import type { SendChatRequest } from '../core/api.types';
import { PageChrome } from '../core/page-chrome';
import { RealtimeChannel } from '../core/realtime-channel';
import { sendChatNewMessage, typingOffPayload, typingOnPayload } from '../core/realtime-payloads';
import { WebService } from '../provider/web.service';
import { ChatContext } from './chat-context';
import { ChatDrafts, UnsavedMessage } from './chat-drafts';
import { EndFollower } from './end-follower';
import { TranscriptFeed } from './transcript-feed';
import { TypingTimer } from './typing-timer';
import type { EntryAuthor, EntryBody } from './transcript/transcript.component';

const PERSONAL_DATA_MESSAGE = "Zur Dateneingabe bitte auf 'Meine Daten' klicken.";
/** The visitor's side shows a button from `requestUserData`; the stored conversation keeps the sentence only. */
const PERSONAL_DATA_RECORD = {
  type: 'message',
  message: PERSONAL_DATA_MESSAGE,
  requestUserData: { btn: 'Meine Daten' },
};
export const NOT_STORED_TOAST = 'Nachricht konnte nicht gespeichert werden.';
/**
 * Send and leave share one button, which turns into "leave" the moment the field is empty: a quick second tap
 * after sending would otherwise end the live chat by mistake.
 */
const LEAVE_GUARD_MS = 1000;

/** The text field, the typing signals, sending, and the one button that sends or leaves. */
@Injectable()
export class Composer {
  private readonly web = inject(WebService);
  private readonly channel = inject(RealtimeChannel);
  private readonly chrome = inject(PageChrome);
  private readonly context = inject(ChatContext);
  private readonly feed = inject(TranscriptFeed);
  private readonly follower = inject(EndFollower);
  private readonly drafts = inject(ChatDrafts);

  private readonly fieldText = signal('');
  readonly chatMessageTextVal = this.fieldText.asReadonly();
  /** True while the field holds text: the button sends; otherwise it leaves the live chat. */
  private readonly fieldFilled = signal(false);
  readonly checkStatusOfTextInputVal = this.fieldFilled.asReadonly();
  private readonly typingTimer = new TypingTimer(
    () => this.sendTypingOn(),
    () => this.sendTypingOff(),
  );
  private lastSentAt = -Infinity;

  /** On from the typing start signal until the stop signal. */
  get typing(): boolean {
    return this.typingTimer.typing;
  }

  /** The running typing stop timer, if any. */
  get timeO(): ReturnType<typeof setTimeout> | null {
    return this.typingTimer.timeO;
  }

  /** Before each change of the field by the operator. */
  beforeChange(): void {
    this.typingTimer.beforeChange();
  }

  /** After each change of the field by the operator. */
  afterChange(): void {
    this.typingTimer.afterChange();
  }

  /** The conversation's unsent text comes back as it was left; that is no typing. */
  restoreDraft(): void {
    this.setField(this.drafts.get(this.context.activeChat));
  }

  /** The field reports each change after it happened; the typing signals run around it. */
  input(value: string): void {
    this.beforeChange();
    this.setField(value);
    this.afterChange();
  }

  fieldChanged(value: string): void {
    this.fieldFilled.set(value !== '');
    this.drafts.set(this.context.activeChat, value);
  }

  sendTypingOn(): void {
    const { activeChat, workprofileData } = this.context;
    if (this.context.chatType() === 'facebook') {
      this.context.quietly(this.web.sendTypingOn({ action: 'sendTypingOn', id: activeChat })).subscribe();
    } else {
      this.channel.emit('sendTypingOn', typingOnPayload(activeChat, workprofileData));
    }
  }

  sendTypingOff(): void {
    const { activeChat, workprofileData, botId, userId } = this.context;
    if (this.context.chatType() === 'facebook') {
      this.context.quietly(this.web.sendTypingOff({ action: 'sendTypingOff', id: activeChat })).subscribe();
    } else {
      this.channel.emit('sendTypingOff', typingOffPayload(activeChat, workprofileData, botId, userId));
    }
    this.typingTimer.stopped();
  }

  send(text?: string): void {
    const message = text ? text : this.chatMessageTextVal();
    const own = this.appendOwn({ kind: 'markup', markup: message });
    this.channel.emit(
      'sendChatNew',
      sendChatNewMessage(this.context.activeChat, message, this.context.workprofileData),
    );
    this.sent();
    this.storeMessage(message, own);
  }

  requestPersonalData(): void {
    const own = this.appendOwn({ kind: 'markup', markup: PERSONAL_DATA_MESSAGE });
    const record = JSON.stringify(PERSONAL_DATA_RECORD);
    this.channel.emit('sendChatNew', sendChatNewMessage(this.context.activeChat, record, this.context.workprofileData));
    this.sent();
    this.storeMessage(PERSONAL_DATA_MESSAGE, own);
  }

  /**
   * The conversation's messages that the service did not store, after the history that lacks them: each as it
   * was shown, in the order sent, and still to be sent again.
   */
  showUnsaved(): void {
    for (const message of this.drafts.unsaved(this.context.activeChat)) {
      const entry = this.feed.appendOwn(message.body, message.at, message.author);
      this.notStored(message, entry);
    }
  }

  /** False for a moment after a send, so that the tap that sent is not taken twice. */
  leaveAllowed(): boolean {
    return Date.now() - this.lastSentAt >= LEAVE_GUARD_MS;
  }

  private setField(value: string): void {
    this.fieldText.set(value);
    this.fieldChanged(value);
  }

  private sent(): void {
    this.setField('');
    this.lastSentAt = Date.now();
  }

  private appendOwn(body: EntryBody): OwnEntry {
    const at = new Date();
    const author = this.feed.ownAuthor();
    return { body, at, author, element: this.feed.appendOwn(body, at, author) };
  }

  /**
   * The entry and the event are out before the message is stored. When the service does not store it (no
   * answer, or an answer that refuses it) it holds no copy, so the operator is told and may send the same
   * request again from the entry; until then the message stays with its conversation.
   */
  private storeMessage(text: string, own: OwnEntry): void {
    const type = this.context.chatType();
    const request = {
      action: 'sendChat',
      id: this.context.senderId,
      m: text,
      // Before the history has answered the channel is not known; the member is then left out.
      ...(type ? { type } : {}),
      botId: this.context.botId,
      userId: this.context.userId,
    } as SendChatRequest;
    const message: UnsavedMessage = {
      chat: this.context.activeChat,
      request,
      body: own.body,
      author: own.author,
      at: own.at,
    };
    this.store(message, own.element);
  }

  /** The visitor already has the message, so a second try stores it and sends nothing on the channel. */
  private store(message: UnsavedMessage, entry: HTMLElement | undefined): void {
    this.context
      .request(this.web.sendChatMessage(message.request), {
        noLoader: true,
        onTransportError: () => this.refused(message, entry, NOT_STORED_TOAST),
      })
      .subscribe((answer) => {
        if (isSuccess(answer)) {
          if (entry) this.context.transcript()?.markStored(entry);
          this.drafts.stored(message);
        } else {
          this.refused(message, entry, errorText(answer) || NOT_STORED_TOAST);
        }
        this.follower.scrollBottom();
      });
  }

  private refused(message: UnsavedMessage, entry: HTMLElement | undefined, toast: string): void {
    this.notStored(message, entry);
    this.drafts.keepUnsaved(message);
    void this.chrome.showtoast(toast, 'danger');
  }

  private notStored(message: UnsavedMessage, entry: HTMLElement | undefined): void {
    if (entry) this.context.transcript()?.markNotStored(entry, () => this.store(message, entry));
  }
}

/** The operator's own entry as it was shown. */
interface OwnEntry {
  body: EntryBody;
  at: Date;
  author: EntryAuthor;
  element: HTMLElement | undefined;
}
