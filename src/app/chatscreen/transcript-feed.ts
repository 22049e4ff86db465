import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ActionAnswer, asText, isSuccess } from '../core/answer';
import { RealtimeChannel } from '../core/realtime-channel';
import type { IncomingEvent, IncomingListener } from '../core/realtime-payloads';
import { WebService } from '../provider/web.service';
import { ChatContext } from './chat-context';
import { EndFollower } from './end-follower';
import { SidePanels } from './side-panels';
import { decodeIncoming } from './message-record';
import { botsaysTime } from './time-format';
import { TranscriptEntries } from './transcript-entries';
import type { EntryBody } from './transcript/transcript.component';

/** What goes into the transcript: the stored history, and what the channel brings while the screen is open. */
@Injectable()
export class TranscriptFeed {
  private readonly web = inject(WebService);
  private readonly channel = inject(RealtimeChannel);
  private readonly context = inject(ChatContext);
  private readonly follower = inject(EndFollower);
  private readonly panels = inject(SidePanels);
  private readonly entries = inject(TranscriptEntries);
  private readonly destroyRef = inject(DestroyRef);

  private readonly visitorName = signal('');
  readonly userName = this.visitorName.asReadonly();
  private readonly visitorEmail = signal('');
  readonly emailAddress = this.visitorEmail.asReadonly();
  private readonly visitorPhone = signal('');
  readonly phoneNumber = this.visitorPhone.asReadonly();
  private readonly lastDate = signal('');
  readonly lastMessageDate = this.lastDate.asReadonly();

  constructor() {
    const stale = this.entries.historyStale.subscribe(() => this.reloadHistory());
    this.destroyRef.onDestroy(() => stale.unsubscribe());
  }

  /**
   * The history under the screen's loader; `loaded` runs with an answer that succeeded, once it is shown. An answer
   * that comes before the transition onto the screen has begun is shown once it has; entries the channel brings
   * meanwhile stay after it.
   */
  loadHistory(loaded: (answer: ActionAnswer) => void): void {
    const askedAt = this.entries.historyAsked();
    this.context.request(this.web.loadChat(this.historyRequest())).subscribe((answer) => {
      if (!isSuccess(answer)) return;
      const newer = this.entries.markNow();
      this.context.onceTransitionBegun(() => {
        this.takeConversation(answer);
        this.entries.showHistory(asText(answer['html']) ?? '', askedAt, newer);
        loaded(answer);
        this.takeHeader(answer);
        this.follower.later();
      });
    });
  }

  /**
   * After a reconnection: what the visitor wrote meanwhile is only in the stored history. It is drawn as the first
   * one is, so what the service does not hold yet follows it.
   */
  reloadHistory(): void {
    const askedAt = this.entries.historyAsked();
    this.context.quietly(this.web.loadChat(this.historyRequest())).subscribe((answer) => {
      if (!isSuccess(answer)) return;
      const newer = this.entries.markNow();
      // In order after the first history, while that still waits for the transition.
      this.context.onceTransitionBegun(
        () =>
          void this.follower.keepPlace(() => {
            this.takeConversation(answer);
            this.entries.showHistory(asText(answer['html']) ?? '', askedAt, newer);
            this.takeHeader(answer);
          }),
      );
    });
  }

  /** Replaces the typing listeners; each one goes with the screen. */
  listenToTyping(): void {
    const on = () => this.typingStarted();
    const off = () => this.typingStopped();
    this.replaceWhileAlive('typingOn', on);
    this.replaceWhileAlive('typingOnMitarbeiter', on);
    this.replaceWhileAlive('typingOff', off);
    this.replaceWhileAlive('typingOffMitarbeiter', off);
  }

  /** Replaces the message listeners; messages of other operators are handled as the visitor's. */
  listenToMessages(): void {
    const received = (payload: unknown) => this.messageReceived(payload);
    this.replaceWhileAlive('chatMessage', received);
    this.replaceWhileAlive('chatMessageMitarbeiter', received);
  }

  messageReceived(payload: unknown): void {
    const incoming = decodeIncoming(payload);
    const at = new Date();
    if (incoming.kind === 'none') return;
    if (incoming.kind === 'bot') {
      this.printBotStatement(incoming.text, at);
      return;
    }
    const body: EntryBody = incoming.kind === 'text' ? { kind: 'text', text: incoming.text } : incoming;
    this.entries.appendVisitor(body, at);
    this.followNew();
  }

  typingStarted(): void {
    this.entries.appendTyping();
    this.followNew();
  }

  typingStopped(): void {
    this.entries.removeOldestTyping();
  }

  /**
   * The scroll to something new, from the visitor, the bot or an upload, counts as a tap on the footer spacer:
   * it closes the panels too.
   */
  followNew(): void {
    this.follower.later(this.closePanels);
  }

  /** One function for every scroll of a burst, so the panels close once after it. */
  private readonly closePanels = () => this.panels.close();

  private replaceWhileAlive<E extends IncomingEvent>(event: E, listener: IncomingListener<E>): void {
    this.destroyRef.onDestroy(this.channel.replace(event, listener));
  }

  /** The service renders the bot's statement; it goes to the end when that answer comes. */
  private printBotStatement(text: string, at: Date): void {
    const body = {
      action: 'printSocketBotsays' as const,
      botId: this.context.botId,
      userId: this.context.userId,
      botSays: text,
      time: botsaysTime(at),
    };
    this.context.quietly(this.web.printSocketBotsays(body)).subscribe((answer) => {
      const html = asText(answer['html']);
      if (html) this.entries.appendMarkup(html);
      this.followNew();
    });
  }

  private historyRequest() {
    return {
      action: 'loadChat' as const,
      id: this.context.senderId,
      botId: this.context.botId,
      userId: this.context.userId,
    };
  }

  private takeConversation(answer: ActionAnswer): void {
    this.context.historyAnswered(asText(answer['id']), asText(answer['userType']) ?? '');
  }

  private takeHeader(answer: ActionAnswer): void {
    this.visitorName.set(asText(answer['name']) ?? '');
    if (answer['email'] !== false) this.visitorEmail.set(asText(answer['email']) ?? '');
    if (answer['phone'] !== false) this.visitorPhone.set(asText(answer['phone']) ?? '');
    this.lastDate.set(asText(answer['lastMessageDate']) ?? '');
  }
}
