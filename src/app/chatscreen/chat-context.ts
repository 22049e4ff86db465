import { DestroyRef, ElementRef, Injectable, Signal, inject, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { Observable } from 'rxjs';
import { GuardOptions, PageChrome } from '../core/page-chrome';
import { LocalStore } from '../core/local-store';
import { UserData, userData } from '../core/realtime-payloads';
import { readWorkProfile } from '../core/work-profile';
import { WebService } from '../provider/web.service';

/** The class the kit's outlet gives a page until its transition onto the screen begins. */
const PAGE_NOT_SHOWN_YET = 'ion-page-invisible';

/**
 * The open conversation as the chat screen's units share it: who and what it is about, the screen's loader,
 * and the scrolling content. One per chat screen.
 */
@Injectable()
export class ChatContext {
  private readonly store = inject(LocalStore);
  private readonly web = inject(WebService);
  private readonly chrome = inject(PageChrome);

  readonly loader = this.chrome.createLoader();

  /** The screen's page; absent where a unit is made outside a screen. */
  private readonly page = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;
  private transitionBegun = false;
  private destroyed = false;
  private readonly afterTransitionBegun: (() => void)[] = [];

  private activeChatValue: string | null = null;
  private senderIdValue: string | null = null;
  private botIdValue: string | null = null;
  private userIdValue: string | null = null;
  private workprofile: UserData = userData(null, null, null, null);
  private readonly channelType = signal('');

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** The conversation as the events name it; also the id of the live state, the typing requests and uploads. */
  get activeChat(): string | null {
    return this.activeChatValue;
  }

  /** The conversation as the history, admin data and stored messages name it. */
  get senderId(): string | null {
    return this.senderIdValue;
  }

  get botId(): string | null {
    return this.botIdValue;
  }

  get userId(): string | null {
    return this.userIdValue;
  }

  get workprofileData(): UserData {
    return this.workprofile;
  }

  /** The conversation's channel, from the history load; decides the typing path and the stored message's type. */
  readonly chatType = this.channelType.asReadonly();

  private contentView: Signal<IonContent | undefined> = signal(undefined);

  bindContent(content: Signal<IonContent | undefined>): void {
    this.contentView = content;
  }

  scrollElement(): Promise<HTMLElement> | undefined {
    return this.contentView()?.getScrollElement();
  }

  get defaultAvatar(): string {
    return this.web.defaultAvatarUrl;
  }

  /**
   * The conversation is opened: the conversation, its bot and the work profile, as the chat list left them in the
   * store.
   */
  opened(): void {
    this.activeChatValue = this.store.get('senderId');
    // The screen announces itself for this bot before the other ids are read.
    this.botIdValue = this.store.get('botId');
    this.workprofile = readWorkProfile(this.store, this.web.defaultAvatarUrl);
  }

  /** The ids that the requests name are read, once the channel has been set up. */
  idsRead(): void {
    this.userIdValue = this.store.get('userId');
    this.botIdValue = this.store.get('botId');
    this.senderIdValue = this.store.get('senderId');
  }

  /** The view is built: the conversation is read again, as the screen joins it. */
  viewBuilt(): void {
    this.activeChatValue = this.store.get('senderId');
  }

  /** The history answered with the conversation's id (when it names one) and its channel. */
  historyAnswered(id: string | null, chatType: string): void {
    if (id !== null) this.senderIdValue = id;
    this.channelType.set(chatType);
  }

  /**
   * The bot and the operator as the store holds them at this moment: an upload names them as they are when it
   * starts, not as they were when the screen was created.
   */
  idsNow(): { botId: string | null; userId: string | null } {
    return { botId: this.store.get('botId'), userId: this.store.get('userId') };
  }

  /**
   * Runs `step` once the kit's transition onto this screen has begun, and at once when it has or when none is
   * coming. The outlet marks a page it has not shown yet ("ion-page-invisible") and starts the transition only
   * when the page's kit components are ready; an answer handled before that (the history's parsing, cleaning and
   * layout) held the transition up, with the operator still looking at the list. Handled right after the
   * transition's first frame, the same work runs while the page slides in.
   */
  onceTransitionBegun(step: () => void): void {
    if (this.transitionBegun || !this.page?.classList.contains(PAGE_NOT_SHOWN_YET)) {
      step();
      return;
    }
    this.afterTransitionBegun.push(step);
  }

  /** The kit's transition onto the screen begins (the page's ionViewWillEnter). */
  transitionBegins(): void {
    if (this.transitionBegun) return;
    this.transitionBegun = true;
    const steps = this.afterTransitionBegun.splice(0);
    if (steps.length === 0) return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!this.destroyed) for (const step of steps) step();
      }),
    );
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
