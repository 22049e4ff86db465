import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { asRecord, asText, isSuccess } from '../core/answer';
import { LocalStore } from '../core/local-store';
import { RealtimeChannel } from '../core/realtime-channel';
import { announce, announceInConversation } from '../core/channel-announcement';
import {
  IncomingEvent,
  IncomingListener,
  giveChatAskPayload,
  livePresence,
  viewerPresence,
} from '../core/realtime-payloads';
import { ScreenPresence } from '../core/screen-presence';
import { WebService } from '../provider/web.service';
import { ChatContext } from './chat-context';

export interface ChatUserData {
  id: string;
  email: string;
  userImage: string;
  firstName: string;
  lastName: string;
}

const emptyUserData = (): ChatUserData => ({ id: '', email: '', userImage: '', firstName: '', lastName: '' });

/**
 * The screen's presence in the conversation: announcing itself on the channel, joining as a viewer, entering
 * and leaving the live chat, handing it over, and announcing itself again after a reconnection.
 */
@Injectable()
export class ConversationSession {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStore);
  private readonly channel = inject(RealtimeChannel);
  private readonly context = inject(ChatContext);
  private readonly destroyRef = inject(DestroyRef);

  /** "yes" while the operator is in the live chat; decides the footer. */
  private readonly liveState = signal<string | null>(null);
  readonly liveChatEnabled = this.liveState.asReadonly();
  private adminData: ChatUserData = emptyUserData();

  private readonly presence = new ScreenPresence();

  /** The answer to getAdminData; no part of the screen shows it. */
  get userData(): ChatUserData {
    return this.adminData;
  }

  readLiveState(): void {
    this.liveState.set(this.store.get('liveChatEnabled'));
  }

  /** The history's word on the conversation wins over the stored value, which may be another conversation's. */
  takeLiveState(chatStatus: unknown): void {
    this.liveState.set(chatStatus === '1' ? 'yes' : 'no');
  }

  announce(): void {
    announce(this.channel, this.context.botId, this.context.workprofileData);
  }

  /** Ends with the screen, as every listener the screen adds. */
  listen<E extends IncomingEvent>(event: E, listener: IncomingListener<E>): void {
    const subscription = this.channel.events(event).subscribe(listener);
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /**
   * The service keeps nothing the screen shows of this answer; the request still goes out with the history
   * load, as the service expects it from an opened conversation, and its record is kept as it came.
   */
  loadAdminData(): void {
    const body = { action: 'getAdminData' as const, id: this.context.senderId, userId: this.context.userId };
    this.context.quietly(this.web.getUserData(body)).subscribe((answer) => {
      if (!isSuccess(answer)) return;
      const data = asRecord(answer.data) ?? {};
      const text = (member: string) => asText(data[member]) ?? '';
      this.adminData = {
        id: text('id'),
        email: text('email'),
        userImage: text('chatProfilImage'),
        firstName: text('firstName'),
        lastName: text('lastName'),
      };
    });
  }

  enterAsViewer(): void {
    this.context.viewBuilt();
    this.channel.emit('enterChat', viewerPresence(this.context.activeChat, this.context.workprofileData));
  }

  leaveAsViewer(): void {
    this.channel.emit('leaveChat', viewerPresence(this.context.activeChat, this.context.workprofileData));
  }

  startLiveChat(): void {
    const { activeChat, botId, workprofileData } = this.context;
    this.channel.emit('enterChat', livePresence(activeChat, botId, workprofileData));
    this.channel.emit('enterChat', viewerPresence(activeChat, workprofileData));
    this.setChatStatus(1);
  }

  leaveLiveChat(): void {
    const { activeChat, botId, workprofileData } = this.context;
    this.channel.emit('leaveChat', livePresence(activeChat, botId, workprofileData));
    this.channel.emit('enterChat', viewerPresence(activeChat, workprofileData));
    this.setChatStatus(0);
  }

  askToPassChat(key: string): void {
    this.channel.emit('giveChatAsk', giveChatAskPayload(key, this.context.activeChat, this.context.workprofileData));
    this.leaveLiveChat();
  }

  /**
   * A reconnection is a new connection that the server has in none of its rooms, so the screen announces itself
   * again and `reload` brings what was missed, at once or, while the screen is hidden, when it is shown again.
   * The live-chat state stays as it is.
   */
  watchReconnect(reload: () => void): void {
    this.presence.whenReconnected(() => {
      const { botId, workprofileData, activeChat } = this.context;
      announceInConversation(this.channel, botId, workprofileData, activeChat);
      reload();
    });
  }

  shownNow(): void {
    this.presence.willEnter();
  }

  hiddenNow(): void {
    this.presence.willLeave();
  }

  /** A refusal changes nothing; a request without an answer gets the chrome's connection toast. */
  private setChatStatus(status: 0 | 1): void {
    const body = {
      action: 'setChatStatus' as const,
      status,
      activeChat: this.context.activeChat,
      botId: this.context.botId,
      userId: this.context.userId,
    };
    this.context.request(this.web.setChatStatus(body), { noLoader: true }).subscribe((answer) => {
      if (!isSuccess(answer)) return;
      const value = status === 1 ? 'yes' : 'no';
      this.store.set('liveChatEnabled', value);
      this.liveState.set(value);
    });
  }
}
