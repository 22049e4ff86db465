import { Injectable, inject, signal } from '@angular/core';
import type { SendChatRequest } from '../core/api.types';
import { RealtimeChannel } from '../core/realtime-channel';
import { sendChatNewMessage, typingOffPayload, typingOnPayload } from '../core/realtime-payloads';
import { WebService } from '../provider/web.service';
import { ChatContext } from './chat-context';
import { ChatDrafts } from './chat-drafts';
import { TranscriptEntries } from './transcript-entries';
import { TypingTimer } from './typing-timer';

const PERSONAL_DATA_MESSAGE = "Zur Dateneingabe bitte auf 'Meine Daten' klicken.";
/** The visitor's side shows a button from `requestUserData`; the stored conversation keeps the sentence only. */
const PERSONAL_DATA_RECORD = {
  type: 'message',
  message: PERSONAL_DATA_MESSAGE,
  requestUserData: { btn: 'Meine Daten' },
};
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
  private readonly context = inject(ChatContext);
  private readonly entries = inject(TranscriptEntries);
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

  /** The entry (pending) and the event are out before the message is stored. */
  send(text?: string): void {
    const message = text ? text : this.chatMessageTextVal();
    const own = this.entries.appendPending({ kind: 'markup', markup: message }, this.storeRequest(message));
    this.channel.emit(
      'sendChatNew',
      sendChatNewMessage(this.context.activeChat, message, this.context.workprofileData),
    );
    this.sent();
    this.entries.store(own);
  }

  requestPersonalData(): void {
    const body = { kind: 'markup' as const, markup: PERSONAL_DATA_MESSAGE };
    const own = this.entries.appendPending(body, this.storeRequest(PERSONAL_DATA_MESSAGE));
    const record = JSON.stringify(PERSONAL_DATA_RECORD);
    this.channel.emit('sendChatNew', sendChatNewMessage(this.context.activeChat, record, this.context.workprofileData));
    this.sent();
    this.entries.store(own);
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

  private storeRequest(text: string): SendChatRequest {
    const type = this.context.chatType();
    return {
      action: 'sendChat',
      id: this.context.senderId,
      m: text,
      // Before the history has answered the channel is not known; the member is then left out.
      ...(type ? { type } : {}),
      botId: this.context.botId,
      userId: this.context.userId,
    } as SendChatRequest;
  }
}
