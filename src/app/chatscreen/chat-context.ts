import { Injectable, Signal, inject, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { Observable } from 'rxjs';
import { GuardOptions, PageChrome } from '../core/page-chrome';
import { LocalStore } from '../core/local-store';
import { UserData, userData } from '../core/realtime-payloads';
import { readWorkProfile } from '../core/work-profile';
import { WebService } from '../provider/web.service';
import type { TranscriptComponent } from './transcript/transcript.component';

/**
 * The open conversation as the chat screen's units share it: who and what it is about, the screen's loader,
 * and the two views they write into. One per chat screen.
 */
@Injectable()
export class ChatContext {
  private readonly store = inject(LocalStore);
  private readonly web = inject(WebService);
  private readonly chrome = inject(PageChrome);

  readonly loader = this.chrome.createLoader();

  activeChat: string | null = null;
  senderId: string | null = null;
  botId: string | null = null;
  userId: string | null = null;
  workprofileData: UserData = userData(null, null, null, null);
  /** The conversation's channel, from the history load; decides the typing path and the stored message's type. */
  readonly chatType = signal('');

  private transcriptView: Signal<TranscriptComponent | undefined> = signal(undefined);
  private contentView: Signal<IonContent | undefined> = signal(undefined);

  bindViews(transcript: Signal<TranscriptComponent | undefined>, content: Signal<IonContent | undefined>): void {
    this.transcriptView = transcript;
    this.contentView = content;
  }

  transcript(): TranscriptComponent | undefined {
    return this.transcriptView();
  }

  scrollElement(): Promise<HTMLElement> | undefined {
    return this.contentView()?.getScrollElement();
  }

  get defaultAvatar(): string {
    return this.web.defaultAvatarUrl;
  }

  /** The conversation and the work profile, as the chat list left them in the store. */
  readConversation(): void {
    this.activeChat = this.store.get('senderId');
    this.workprofileData = readWorkProfile(this.store, this.web.defaultAvatarUrl);
  }

  readIds(): void {
    this.userId = this.store.get('userId');
    this.botId = this.store.get('botId');
    this.senderId = this.store.get('senderId');
  }

  /** A request under the screen's loader; see PageChrome.guard. */
  request<T>(source: Observable<T>, options?: GuardOptions): Observable<T> {
    return this.chrome.guard(this.loader, source, options);
  }

  /** A request whose failure the operator need not hear of. */
  quietly<T>(source: Observable<T>): Observable<T> {
    return this.chrome.guard(null, source, { noLoader: true, onTransportError: () => undefined });
  }
}
