import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  chatbubbleOutline,
  chatbubblesOutline,
  codeSlashOutline,
  glassesOutline,
  globeOutline,
  logInOutline,
  logoFacebook,
  person,
  timeOutline,
} from 'ionicons/icons';
import { finalize } from 'rxjs';
import { errorText, isSuccess } from '../core/answer';
import type { ListType, LoadListRequest } from '../core/api.types';
import { announce, comeOnline, registerBot } from '../core/channel-announcement';
import { ScreenBase } from '../core/screen-base';
import { LOADER_GRACE_MS } from '../core/page-chrome';
import { LocalStore } from '../core/local-store';
import { PageHeaderComponent } from '../core/page-header.component';
import { DISCONNECTED_BANNER, RealtimeChannel } from '../core/realtime-channel';
import { UserData, userData, viewerPresence } from '../core/realtime-payloads';
import { ScreenPresence } from '../core/screen-presence';
import { storeWorkProfile, workProfileFromAnswer } from '../core/work-profile';
import { WebService } from '../provider/web.service';
import { ChatRow, ListCounts, decodeCounts, decodeListData } from './list-decoding';
import { FIRST_PAGE, NEWEST_PAGE, NEXT_PAGE, PageLoad, Paging } from './list-paging';

/** The footer's buttons, in the order of the bar. */
const LIST_BUTTONS: readonly { type: ListType; label: string; icon: string }[] = [
  { type: 'unread', label: 'Ungelesen', icon: 'glasses-outline' },
  { type: 'website', label: 'Website', icon: 'globe-outline' },
  { type: 'facebook', label: 'Facebook', icon: 'logo-facebook' },
  { type: 'livechat', label: 'Live-Chat', icon: 'chatbubble-outline' },
  { type: 'api', label: 'API', icon: 'code-slash-outline' },
];

/** Conversations asked for per request. */
const PAGE_SIZE = 20;

/** The chat screen opens this long after the conversation was announced on the channel. */
const OPEN_CHAT_DELAY_MS = 100;

/** Before a work profile has been fetched the screen has none to announce. */
const NO_PROFILE: UserData = userData(null, null, null, null);

@Component({
  selector: 'app-list',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonFooter,
    IonToolbar,
    PageHeaderComponent,
  ],
  templateUrl: './list.page.html',
  styleUrls: ['./list.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListPage extends ScreenBase implements OnInit {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private readonly channel = inject(RealtimeChannel);
  private readonly destroyRef = inject(DestroyRef);
  private readonly presence = new ScreenPresence();

  protected readonly listButtons = LIST_BUTTONS;
  protected readonly connected = this.channel.connected;
  protected readonly disconnectedBanner = DISCONNECTED_BANNER;
  protected readonly activeChatType = signal<ListType | ''>('');
  protected readonly listHasMessage = signal<'yes' | 'no'>('no');
  protected readonly items = signal<ChatRow[]>([]);
  /**
   * The rows a reload has just emptied, kept on screen until its answer or the loader's grace, whichever comes
   * first: an answer within a few milliseconds then redraws the rows in place, instead of the list blinking empty
   * and every card being built anew; a slow one empties the screen together with the loader's coming.
   */
  private readonly reloading = signal<readonly ChatRow[] | null>(null);
  private reloadHold: ReturnType<typeof setTimeout> | undefined;
  protected readonly shownItems = computed(() => this.reloading() ?? this.items());
  /**
   * How many list answers the screen has drawn. Written on its content element, so that a measurement tells the rows
   * of this showing's answer from those kept while reloading and from the placeholder shown before any answer.
   */
  protected readonly answersDrawn = signal(0);
  /** Empty until the first answer of "loadListType". */
  protected readonly counts = signal<ListCounts | null>(null);
  private readonly paging = signal<Paging>('ended');
  /** More rows of the shown type exist than are shown; the rows end in a loader for them. */
  protected readonly hasMore = computed(() => {
    const type = this.activeChatType();
    const paging = this.paging();
    if (type === '' || this.listHasMessage() !== 'yes' || (paging !== 'idle' && paging !== 'page')) return false;
    return Number(this.countOf(type) ?? 0) > this.items().length;
  });

  private userId: string | null = null;
  private botId: string | null = null;
  /** The bot the channel was told about; another bot chosen meanwhile is announced anew. */
  private registeredBotId: string | null = null;
  /** The last work profile fetched here; announced again after a reconnection. */
  private profile: UserData = NO_PROFILE;
  /** Only the newest load's answers are shown, so a slow answer (or page) never mixes another type's rows in. */
  private loadSeq = 0;

  constructor() {
    super();
    addIcons({
      glassesOutline,
      globeOutline,
      logoFacebook,
      chatbubbleOutline,
      chatbubblesOutline,
      codeSlashOutline,
      person,
      timeOutline,
      logInOutline,
    });
  }

  ngOnInit(): void {
    this.listHasMessage.set('no');
    this.activeChatType.set('');
    this.items.set([]);
    this.readIds();
    this.channel.connect();
    this.register();
    // One handler for the whole app; it acts only while this list is what the operator sees.
    const stopNewChats = this.channel.replace('newChatsAvailable', () => {
      const type = this.activeChatType();
      if (this.presence.isOnView() && type !== '') this.mergeNewest(type);
    });
    comeOnline(this.channel, this.botId, this.profile);
    // A reconnection is a new connection the server knows nothing about: without announcing the list again,
    // new chats would no longer be signalled. Shown again after a reconnection while hidden, it reloads as every
    // showing does and announces nothing: the chat screen, the screen above it that uses the channel, has
    // announced the bot on the new connection.
    this.presence.whenReconnected((late) => {
      if (!late) this.reconnected();
    });
    this.destroyRef.onDestroy(() => {
      stopNewChats();
      clearTimeout(this.reloadHold);
    });
  }

  ionViewWillEnter(): void {
    this.presence.willEnter();
  }

  ionViewDidEnter(): void {
    this.forcedUpdate();
  }

  ionViewWillLeave(): void {
    this.presence.willLeave();
  }

  forcedUpdate(): void {
    this.update('unread', () => undefined);
  }

  /** The counts, then the rows of `type` from their start. */
  private update(type: ListType, done: () => void): void {
    this.readIds();
    if (!this.store.has('userId')) return this.leave('/home', done);
    if (!this.store.has('botId')) return this.leave('/botlist', done);
    if (this.botId !== this.registeredBotId) this.announce();
    this.request(this.web.getListTypes({ action: 'loadListType', botId: this.botId, userId: this.userId }))
      .pipe(finalize(done))
      .subscribe((answer) => {
        if (isSuccess(answer)) {
          this.counts.set(decodeCounts(answer.data));
          this.callLoadList(type);
        } else if (answer.statusCode !== 200) {
          this.showtoast(errorText(answer), 'danger');
        }
      });
  }

  callLoadList(type: ListType): void {
    const before = this.items();
    this.items.set([]);
    if (before.length > 0) {
      this.reloading.update((held) => held ?? before);
      clearTimeout(this.reloadHold);
      this.reloadHold = setTimeout(() => this.reloading.set(null), LOADER_GRACE_MS);
    }
    this.loadListOfChat(type);
  }

  loadListOfChat(type: ListType): void {
    this.activeChatType.set(type);
    this.loadPage(type, FIRST_PAGE, (current) => {
      if (current) this.reloading.set(null);
    });
  }

  /** The next rows of the shown type, asked for from where the shown rows end. */
  protected loadMore(event: InfiniteScrollCustomEvent): void {
    const type = this.activeChatType();
    if (type === '' || this.paging() !== 'idle') {
      void event.target.complete();
      return;
    }
    this.loadPage(type, NEXT_PAGE, () => void event.target.complete());
  }

  chatdetail(chatId: string): void {
    const previous = this.store.get('senderId');
    this.store.set('senderId', chatId);
    const request = { action: 'getWorkprofileData' as const, id: chatId, botId: this.botId, userId: this.userId };
    this.request(this.web.getWorkprofileData(request), { noLoader: true }).subscribe((answer) => {
      if (!isSuccess(answer)) return;
      const profile = workProfileFromAnswer(answer.data);
      storeWorkProfile(this.store, profile);
      this.profile = profile;
      // Only a key that was never written means no conversation was open before; the empty text was one.
      if (previous !== null) this.channel.emit('leaveChat', viewerPresence(previous, profile));
      comeOnline(this.channel, this.botId, profile);
      setTimeout(() => void this.router.navigateByUrl('/chatscreen'), OPEN_CHAT_DELAY_MS);
    });
  }

  /** Every page of a type is the same request; only where it starts differs. */
  private listRequest(type: ListType, offset: number): LoadListRequest {
    return {
      action: 'loadList',
      type,
      limit: PAGE_SIZE,
      offset,
      orderBy: 'DESC',
      orderColumn: 'date',
      botId: this.botId,
      userId: this.userId,
    };
  }

  /** A load of this showing that ended without an answer leaves the paging where it can go on from. */
  private settlePaging(seq: number, from: Paging, to: Paging): void {
    if (seq === this.loadSeq && this.paging() === from) this.paging.set(to);
  }

  /** Pulling refreshes what the operator looks at: the counts and the type on view. */
  protected refresh(event: RefresherCustomEvent): void {
    this.update(this.activeChatType() || 'unread', () => void event.target.complete());
  }

  /**
   * New conversations while the operator works through the list: the newest page is merged in by id instead of
   * loading the type again, so the rows loaded by scrolling, and the place among them, stay.
   */
  private mergeNewest(type: ListType): void {
    this.loadPage(type, NEWEST_PAGE);
  }

  /**
   * Asks for one page of `type` and joins its answer to the rows by the load's rule. A page from the start begins
   * a new load, so that only the newest load's answers are shown; a next page goes on with the load on view.
   */
  private loadPage(type: ListType, load: PageLoad, settled: (current: boolean) => void = () => undefined): void {
    const seq = load.from === 'first' ? ++this.loadSeq : this.loadSeq;
    this.paging.set(load.from);
    this.request(this.web.getList(this.listRequest(type, load.offset(this.items()))), {
      noLoader: load.from === 'page',
    })
      .pipe(
        finalize(() => {
          this.settlePaging(seq, load.from, load.failed);
          settled(seq === this.loadSeq);
        }),
      )
      .subscribe((answer) => {
        if (seq !== this.loadSeq || !isSuccess(answer)) return;
        const outcome = load.join(this.items(), decodeListData(answer));
        if (outcome.hasMessage) this.listHasMessage.set(outcome.hasMessage);
        if (outcome.rows) this.items.set(outcome.rows);
        if (outcome.paging) this.paging.set(outcome.paging);
        if (outcome.rows || outcome.hasMessage) this.answersDrawn.update((n) => n + 1);
      });
  }

  protected countOf(type: ListType): string | null {
    return this.counts()?.[type] ?? null;
  }

  protected defaultAvatar(): string {
    return this.web.defaultAvatarUrl;
  }

  private reconnected(): void {
    this.readIds();
    this.announce();
    const type = this.activeChatType();
    if (type !== '') this.mergeNewest(type);
  }

  private register(): void {
    registerBot(this.channel, this.botId);
    this.registeredBotId = this.botId;
  }

  private announce(): void {
    announce(this.channel, this.botId, this.profile);
    this.registeredBotId = this.botId;
  }

  private readIds(): void {
    this.userId = this.store.get('userId');
    this.botId = this.store.get('botId');
  }

  private leave(url: string, done: () => void): void {
    done();
    void this.router.navigateByUrl(url);
  }
}
