import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  attachOutline,
  cameraOutline,
  chatbubblesOutline,
  chevronDownOutline,
  chevronUpOutline,
  closeCircle,
  codeSlashOutline,
  constructOutline,
  globeOutline,
  logoFacebook,
  mailOutline,
  personOutline,
  callOutline,
  send,
} from 'ionicons/icons';
import { ChromePage } from '../core/chrome-page';
import { chooseImageSource } from '../core/image-source';
import { PageHeaderComponent } from '../core/page-header.component';
import { LocalStore } from '../core/local-store';
import { WORKPROFILE_LNAME_KEY, isPresent } from '../core/store-keys';
import { RealtimeChannel } from '../core/realtime-channel';
import { ActionAnswer, asRecord, asText, isAccepted, isSuccess } from '../core/answer';
import type { SendChatRequest, SendImageRequest } from '../core/api.types';
import {
  UserData,
  comeOnlinePayload,
  enterChatLive,
  enterChatViewer,
  giveChatAskPayload,
  leaveChatLive,
  leaveChatViewer,
  registerPayload,
  sendChatNewImage,
  sendChatNewMessage,
  sendChatNewPdf,
  typingOffPayload,
  typingOnPayload,
  userData,
} from '../core/realtime-payloads';
import { WebService } from '../provider/web.service';
import { CameraPort, ChosenFile, FileChooserPort, FileUploadPort } from '../platform/ports';
import { EntryBody, TranscriptComponent } from './transcript/transcript.component';
import { decodeIncoming, safeHttpUrl } from './message-record';
import { Member, orderMembers } from './members';
import { TypingTimer } from './typing-timer';
import { botsaysTime } from './time-format';

export interface QuickAnswer {
  text?: unknown;
  subText?: unknown;
  [member: string]: unknown;
}

export interface ChatUserData {
  id: string;
  email: string;
  userImage: string;
  firstName: string;
  lastName: string;
}

export const PERSONAL_DATA_MESSAGE = "Zur Dateneingabe bitte auf 'Meine Daten' klicken.";
/** The visitor's side shows a button from `requestUserData`; the stored conversation keeps the sentence only. */
export const PERSONAL_DATA_RECORD = {
  type: 'message',
  message: PERSONAL_DATA_MESSAGE,
  requestUserData: { btn: 'Meine Daten' },
};
export const DOCUMENT_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
] as const;
export const IMAGE_UPLOAD_FAILED = 'Datei-Upload fehlgeschlagen';
export const FILE_UPLOAD_FAILED = 'Datei-Upload fehlgeschlagen.';
export const NOT_STORED_TOAST = 'Nachricht konnte nicht gespeichert werden.';
export const DISCONNECTED_BANNER = 'Verbindung unterbrochen – wird wiederhergestellt …';

const CHANNEL_ICONS: Record<string, { name: string; label: string }> = {
  website: { name: 'globe-outline', label: 'Website' },
  facebook: { name: 'logo-facebook', label: 'Facebook' },
  api: { name: 'code-slash-outline', label: 'API' },
};

const SCROLL_DELAY_MS = 100;
const MEMBER_REBUILD_MS = 100;
const SCROLL_ANIMATION_MS = 1000;
/** How close to the end counts as "at the end" when the transcript is reloaded. */
const AT_END_SLACK_PX = 80;

@Component({
  selector: 'app-chatscreen',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonIcon,
    IonInput,
    IonList,
    IonItem,
    IonLabel,
    PageHeaderComponent,
    TranscriptComponent,
  ],
  templateUrl: './chatscreen.page.html',
  styleUrls: ['./chatscreen.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatscreenPage extends ChromePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStore);
  protected readonly channel = inject(RealtimeChannel);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly camera = inject(CameraPort);
  private readonly fileChooser = inject(FileChooserPort);
  private readonly fileUpload = inject(FileUploadPort);
  private readonly content = viewChild(IonContent);
  private scrolling = false;
  private scrollUntil = 0;
  private pendingScroll: ReturnType<typeof setTimeout> | null = null;
  private pendingScrollClosesPanels = false;
  private readonly transcript = viewChild(TranscriptComponent);
  private readonly imageLoader = this.chrome.createLoader('Bild hochladen...', true);
  private readonly fileLoader = this.chrome.createLoader('Datei hochladen...', true);

  activeChat: string | null = null;
  senderId: string | null = null;
  botId: string | null = null;
  userId: string | null = null;
  workprofileData: UserData = userData(null, null, null, null);
  userData: ChatUserData = { id: '', email: '', userImage: '', firstName: '', lastName: '' };

  protected readonly liveChatEnabled = signal<string | null>(null);
  protected readonly userName = signal('');
  protected readonly emailAddress = signal('');
  protected readonly phoneNumber = signal('');
  protected readonly chatType = signal('');
  protected readonly lastMessageDate = signal('');
  protected readonly members = signal<Member[]>([]);
  protected readonly leftsidemenu = signal(false);
  protected readonly rightsidemenu = signal(false);
  protected readonly mitabeiterDetail = signal(false);
  protected readonly chatMessageTextVal = signal('');
  protected readonly checkStatusOfTextInputVal = signal(false);
  protected readonly quickAnswers = signal<QuickAnswer[]>([]);
  protected readonly disconnectedBanner = DISCONNECTED_BANNER;
  protected readonly channelIcon = computed(() =>
    Object.hasOwn(CHANNEL_ICONS, this.chatType()) ? CHANNEL_ICONS[this.chatType()] : null,
  );

  private readonly typingTimer = new TypingTimer(
    () => this.sendTypingOn(),
    () => this.sendTypingOff(),
  );
  private heldMembers: unknown = null;
  private memberTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;
  private shown = false;
  private reannounceWhenShown = false;
  private stopReconnectWatch: (() => void) | null = null;

  constructor() {
    super();
    addIcons({
      attachOutline,
      cameraOutline,
      chatbubblesOutline,
      chevronDownOutline,
      chevronUpOutline,
      closeCircle,
      codeSlashOutline,
      constructOutline,
      globeOutline,
      logoFacebook,
      mailOutline,
      personOutline,
      callOutline,
      send,
    });
  }

  get typing(): boolean {
    return this.typingTimer.typing;
  }

  get timeO(): ReturnType<typeof setTimeout> | null {
    return this.typingTimer.timeO;
  }

  ngOnInit(): void {
    this.create();
  }

  ngAfterViewInit(): void {
    this.transcript()!.defaultAvatar = this.web.defaultAvatarUrl;
    this.enterChatSocket();
  }

  ionViewWillEnter(): void {
    this.shown = true;
    if (this.reannounceWhenShown) this.reannounce();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.channel.emit('leaveChat', leaveChatViewer(this.activeChat, this.workprofileData));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopReconnectWatch?.();
    if (this.memberTimer !== null) clearTimeout(this.memberTimer);
  }

  // ---- creation and live-chat state ----

  private create(): void {
    this.closePanels();
    this.members.set([]);
    this.quickAnswers.set([]);
    this.chatMessageTextVal.set('');

    this.activeChat = this.store.get('senderId');
    this.liveChatEnabled.set(this.store.get('liveChatEnabled'));
    this.workprofileData = this.storedWorkprofile();

    this.channel.connect();
    this.channel.events('connect').subscribe(() => this.socketConnected());
    this.channel.events('disconnect').subscribe(() => this.socketDisconnected());
    this.channel.emit('register', registerPayload(this.store.get('botId')));
    this.channel.emit('comeOnline', comeOnlinePayload(this.store.get('botId'), this.workprofileData));
    this.channel.replace('onlineMembers', (payload) => this.passChatUpdate(payload));
    this.stopReconnectWatch = this.channel.onReconnect(() => this.onChannelReconnect());

    this.callSocket();

    this.userId = this.store.get('userId');
    this.botId = this.store.get('botId');
    this.senderId = this.store.get('senderId');

    this.request(this.web.getUserData({ action: 'getAdminData', id: this.senderId, userId: this.userId }), {
      noLoader: true,
      onTransportError: () => undefined,
    }).subscribe((answer) => this.takeAdminData(answer));

    this.loadHistory();
  }

  private storedWorkprofile(): UserData {
    const image = this.store.get('workprofileImage');
    return userData(
      this.store.get('workprofileId'),
      isPresent(image) ? image : this.web.defaultAvatarUrl,
      this.store.get('workprofileFname'),
      this.store.get(WORKPROFILE_LNAME_KEY),
    );
  }

  private takeAdminData(answer: ActionAnswer): void {
    if (!isSuccess(answer)) return;
    const data = asRecord(answer.data) ?? {};
    const text = (member: string) => asText(data[member]) ?? '';
    this.userData = {
      id: text('id'),
      email: text('email'),
      userImage: text('chatProfilImage'),
      firstName: text('firstName'),
      lastName: text('lastName'),
    };
  }

  enterChatSocket(): void {
    this.activeChat = this.store.get('senderId');
    this.channel.emit('enterChat', enterChatViewer(this.activeChat, this.workprofileData));
    this.channel.replace('chatMessage', (payload) => this.newMessageReceived(payload));
    this.channel.replace('chatMessageMitarbeiter', (payload) => this.newMessageReceived(payload));
  }

  /** Deliberately empty: the connection state is shown from the channel's `connected` signal. */
  socketConnected(): void {}

  socketDisconnected(): void {}

  startLiveChat(): void {
    this.channel.emit('enterChat', enterChatLive(this.activeChat, this.botId, this.workprofileData));
    this.channel.emit('enterChat', enterChatViewer(this.activeChat, this.workprofileData));
    this.setChatStatus(1);
  }

  leaveLiveChat(): void {
    this.channel.emit('leaveChat', leaveChatLive(this.activeChat, this.botId, this.workprofileData));
    this.channel.emit('enterChat', enterChatViewer(this.activeChat, this.workprofileData));
    this.setChatStatus(0);
  }

  askToPassChat(key: string): void {
    this.channel.emit('giveChatAsk', giveChatAskPayload(key, this.activeChat, this.workprofileData));
    this.leaveLiveChat();
  }

  /** A refusal changes nothing; a request without an answer gets the chrome's connection toast. */
  private setChatStatus(status: 0 | 1): void {
    const body = {
      action: 'setChatStatus' as const,
      status,
      activeChat: this.activeChat,
      botId: this.botId,
      userId: this.userId,
    };
    this.request(this.web.setChatStatus(body), { noLoader: true }).subscribe((answer) => {
      if (!isSuccess(answer)) return;
      const value = status === 1 ? 'yes' : 'no';
      this.store.set('liveChatEnabled', value);
      this.liveChatEnabled.set(value);
    });
  }

  // ---- member list and panels ----

  passChatUpdate(payload: unknown): void {
    if (this.destroyed) return;
    this.heldMembers = payload;
    this.memberTimer ??= setTimeout(() => {
      this.memberTimer = null;
      this.memberUpdate();
    }, MEMBER_REBUILD_MS);
  }

  memberUpdate(): void {
    this.members.set(orderMembers(this.heldMembers, this.workprofileData.id));
    this.closePanels();
  }

  leftmenu(): void {
    this.leftsidemenu.set(true);
    this.rightsidemenu.set(false);
    this.mitabeiterDetail.set(false);
  }

  rightmenu(): void {
    this.rightsidemenu.set(true);
    this.leftsidemenu.set(false);
    this.mitabeiterDetail.set(false);
  }

  mitarbeiterdetail(): void {
    this.mitabeiterDetail.update((open) => !open);
  }

  /** Runs after the tapped control's own handler, as the tap bubbles up to the screen. */
  closeMenu(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.wd-panel, .wd-handle')) return;
    this.closePanels();
  }

  private closePanels(): void {
    this.leftsidemenu.set(false);
    this.rightsidemenu.set(false);
    this.mitabeiterDetail.set(false);
  }

  // ---- transcript ----

  private loadHistory(): void {
    const body = {
      action: 'loadChat' as const,
      id: this.store.get('senderId'),
      botId: this.botId,
      userId: this.userId,
    };
    this.request(this.web.loadChat(body)).subscribe((answer) => {
      if (!isSuccess(answer)) return;
      this.takeConversation(answer);
      this.liveChatEnabled.set(answer['chatStatus'] === '1' ? 'yes' : 'no');
      this.transcript()?.setHistory(asText(answer['html']) ?? '');
      this.takeHeader(answer);
      this.getQuickAnswers();
      this.scrollLater(false);
    });
  }

  private takeConversation(answer: ActionAnswer): void {
    const id = asText(answer['id']);
    if (id !== null) this.senderId = id;
  }

  private takeHeader(answer: ActionAnswer): void {
    this.userName.set(asText(answer['name']) ?? '');
    if (answer['email'] !== false) this.emailAddress.set(asText(answer['email']) ?? '');
    if (answer['phone'] !== false) this.phoneNumber.set(asText(answer['phone']) ?? '');
    this.chatType.set(asText(answer['userType']) ?? '');
    this.lastMessageDate.set(asText(answer['lastMessageDate']) ?? '');
  }

  callSocket(): void {
    this.channel.replace('typingOn', () => this.typingOnSocket());
    this.channel.replace('typingOnMitarbeiter', () => this.typingOnSocket());
    this.channel.replace('typingOff', () => this.typingOffSocket());
    this.channel.replace('typingOffMitarbeiter', () => this.typingOffSocket());
  }

  newMessageReceived(payload: unknown): void {
    if (this.destroyed) return;
    const incoming = decodeIncoming(payload);
    const at = new Date();
    if (incoming.kind === 'none') return;
    if (incoming.kind === 'bot') {
      this.printBotStatement(incoming.text, at);
      return;
    }
    const body: EntryBody = incoming.kind === 'text' ? { kind: 'text', text: incoming.text } : incoming;
    this.transcript()?.appendVisitor(body, at);
    this.scrollLater(true);
  }

  private printBotStatement(text: string, at: Date): void {
    const body = {
      action: 'printSocketBotsays' as const,
      botId: this.botId,
      userId: this.userId,
      botSays: text,
      time: botsaysTime(at),
    };
    this.request(this.web.printSocketBotsays(body), { noLoader: true, onTransportError: () => undefined }).subscribe(
      (answer) => {
        const html = asText(answer['html']);
        if (html) this.transcript()?.appendMarkup(html);
        this.scrollLater(true);
      },
    );
  }

  typingOnSocket(): void {
    if (this.destroyed) return;
    this.transcript()?.appendTyping();
    this.scrollLater(true);
  }

  typingOffSocket(): void {
    if (this.destroyed) return;
    this.transcript()?.removeOldestTyping();
  }

  /**
   * Scrolls to the end in a 1000 ms animation. A burst of entries must not start one animation per entry (each
   * would force a layout of the whole transcript every frame), so there is one animation at a time: a new request
   * extends it, and each frame aims at the end as it stands then, which also follows entries that arrive meanwhile.
   */
  scrollBottom(): void {
    this.scrollUntil = performance.now() + SCROLL_ANIMATION_MS;
    if (this.scrolling) return;
    const content = this.content();
    if (!content) return;
    this.scrolling = true;
    void content
      .getScrollElement()
      .then((el) => this.followEnd(el, performance.now()))
      .catch(() => (this.scrolling = false));
  }

  private followEnd(el: HTMLElement, last: number): void {
    requestAnimationFrame((now) => {
      if (this.destroyed) {
        this.scrolling = false;
        return;
      }
      const end = el.scrollHeight - el.clientHeight;
      const left = this.scrollUntil - now;
      if (left <= 0 || Math.abs(end - el.scrollTop) < 1) {
        el.scrollTop = end;
        if (left <= 0) {
          this.scrolling = false;
          return;
        }
      } else {
        el.scrollTop += (end - el.scrollTop) * Math.min(1, (now - last) / left);
      }
      this.followEnd(el, now);
    });
  }

  /** The scrolls that follow something new from the other side count as a tap on the footer spacer. */
  private scrollLater(closesPanels: boolean): void {
    this.pendingScrollClosesPanels ||= closesPanels;
    if (this.pendingScroll) return;
    this.pendingScroll = setTimeout(() => {
      const closes = this.pendingScrollClosesPanels;
      this.pendingScroll = null;
      this.pendingScrollClosesPanels = false;
      if (this.destroyed) return;
      this.scrollBottom();
      if (closes) this.closePanels();
    }, SCROLL_DELAY_MS);
  }

  protected footerSpacerTapped(): void {
    this.scrollBottom();
    this.closePanels();
  }

  // ---- reconnection ----

  private onChannelReconnect(): void {
    if (this.destroyed) return;
    if (this.shown) this.reannounce();
    else this.reannounceWhenShown = true;
  }

  /**
   * A reconnection is a new connection that the server has in none of its rooms, so the screen announces
   * itself again and reloads the transcript: what the visitor wrote meanwhile is only in the stored history.
   * The live-chat state stays as it is.
   */
  private reannounce(): void {
    this.reannounceWhenShown = false;
    this.channel.emit('register', registerPayload(this.store.get('botId')));
    this.channel.emit('comeOnline', comeOnlinePayload(this.store.get('botId'), this.workprofileData));
    this.channel.emit('enterChat', enterChatViewer(this.activeChat, this.workprofileData));
    const body = {
      action: 'loadChat' as const,
      id: this.store.get('senderId'),
      botId: this.botId,
      userId: this.userId,
    };
    this.request(this.web.loadChat(body), { noLoader: true, onTransportError: () => undefined }).subscribe((answer) => {
      if (!isSuccess(answer)) return;
      void this.reloadTranscript(answer);
    });
  }

  private async reloadTranscript(answer: ActionAnswer): Promise<void> {
    const scroller = await this.content()?.getScrollElement();
    const atEnd = !scroller || scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= AT_END_SLACK_PX;
    const top = scroller?.scrollTop ?? 0;
    this.takeConversation(answer);
    this.transcript()?.reloadHistory(asText(answer['html']) ?? '');
    this.takeHeader(answer);
    if (atEnd) this.scrollLater(false);
    else if (scroller) scroller.scrollTop = top;
  }

  // ---- composing ----

  /** The field reports each change after it happened; the typing signals run around it. */
  protected onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.inputKeyPress();
    this.chatMessageTextVal.set(value);
    this.inputMessageChanged(value);
    this.inputKeyUp();
  }

  protected onEnter(event: Event): void {
    event.preventDefault();
    if (this.checkStatusOfTextInputVal()) this.sendChatMessage();
  }

  inputKeyPress(): void {
    this.typingTimer.beforeChange();
  }

  inputKeyUp(): void {
    this.typingTimer.afterChange();
  }

  inputMessageChanged(value: string): void {
    this.checkStatusOfTextInputVal.set(value !== '');
  }

  sendTypingOn(): void {
    if (this.chatType() === 'facebook') {
      this.quietly(this.web.sendTypingOn({ action: 'sendTypingOn', id: this.activeChat }));
    } else {
      this.channel.emit('sendTypingOn', typingOnPayload(this.activeChat, this.workprofileData));
    }
  }

  sendTypingOff(): void {
    if (this.chatType() === 'facebook') {
      this.quietly(this.web.sendTypingOff({ action: 'sendTypingOff', id: this.activeChat }));
    } else {
      this.channel.emit(
        'sendTypingOff',
        typingOffPayload(this.activeChat, this.workprofileData, this.botId, this.userId),
      );
    }
    this.typingTimer.typing = false;
  }

  sendChatMessage(text?: string): void {
    const message = text ? text : this.chatMessageTextVal();
    const entry = this.appendOwn({ kind: 'markup', markup: message });
    this.channel.emit('sendChatNew', sendChatNewMessage(this.activeChat, message, this.workprofileData));
    this.emptyField();
    this.storeMessage(message, entry);
  }

  getQuickAnswers(): void {
    const body = { action: 'loadDefaultAnswer' as const, botId: this.botId, userId: this.userId };
    this.request(this.web.loadChat(body), { noLoader: true, onTransportError: () => undefined }).subscribe((answer) => {
      if (isSuccess(answer) && Array.isArray(answer.data)) {
        this.quickAnswers.set(answer.data.filter((qa): qa is QuickAnswer => asRecord(qa) !== null));
      }
    });
  }

  sendDefaultAnswer(quickAnswer: QuickAnswer): void {
    if (!('subText' in quickAnswer)) return;
    this.sendChatMessage(asText(quickAnswer.subText) ?? '');
    this.closePanels();
  }

  requestPersonalData(): void {
    const entry = this.appendOwn({ kind: 'markup', markup: PERSONAL_DATA_MESSAGE });
    this.channel.emit(
      'sendChatNew',
      sendChatNewMessage(this.activeChat, JSON.stringify(PERSONAL_DATA_RECORD), this.workprofileData),
    );
    this.emptyField();
    this.storeMessage(PERSONAL_DATA_MESSAGE, entry);
  }

  protected quickAnswerText(quickAnswer: QuickAnswer): string {
    return asText(quickAnswer.text) ?? '';
  }

  private appendOwn(body: EntryBody): HTMLElement | undefined {
    return this.transcript()?.appendAgent(
      body,
      {
        avatar: this.workprofileData.userImage ?? this.web.defaultAvatarUrl,
        firstName: this.workprofileData.firstName,
        lastName: this.workprofileData.lastName,
      },
      new Date(),
    );
  }

  private emptyField(): void {
    this.chatMessageTextVal.set('');
    this.inputMessageChanged('');
  }

  /**
   * The entry and the event are out before the message is stored. When the store request gets no answer the
   * service holds no copy, so the operator is told rather than left believing it was saved.
   */
  private storeMessage(message: string, entry: HTMLElement | undefined): void {
    const type = this.chatType();
    const body = {
      action: 'sendChat',
      id: this.senderId,
      m: message,
      // Before the history has answered the channel is not known; the member is then left out.
      ...(type ? { type } : {}),
      botId: this.botId,
      userId: this.userId,
    } as SendChatRequest;
    this.request(this.web.sendChatMessage(body), {
      noLoader: true,
      onTransportError: () => {
        if (entry) this.transcript()?.markNotStored(entry);
        this.showtoast(NOT_STORED_TOAST, 'danger');
      },
    }).subscribe(() => this.scrollBottom());
  }

  private quietly(source: ReturnType<WebService['sendTypingOn']>): void {
    this.request(source, { noLoader: true, onTransportError: () => undefined }).subscribe();
  }

  // ---- attachments ----

  async selectImage(): Promise<void> {
    const source = await chooseImageSource(this.actionSheets, { cancelText: 'Stornieren', icons: false });
    if (source !== null) await this.openCamera(source);
  }

  async openCamera(source: 0 | 1): Promise<void> {
    let file: string;
    try {
      file = await this.camera.getPicture({
        source: source === 1 ? 'camera' : 'photos',
        quality: 100,
        allowEditing: true,
        correctOrientation: true,
      });
    } catch {
      return;
    }
    this.uploadImageData({
      file,
      action: 'sendImage',
      id: this.activeChat,
      botId: this.store.get('botId'),
      userId: this.store.get('userId'),
    });
  }

  uploadImageData(body: SendImageRequest): void {
    this.chrome
      .guard(this.imageLoader, this.web.sendImage(body), {
        onTransportError: () => this.presentToast(IMAGE_UPLOAD_FAILED),
      })
      .subscribe((answer) => {
        const imageUrl = asText(answer['imageUrl']);
        if (!isAccepted(answer) || !imageUrl) {
          this.presentToast(IMAGE_UPLOAD_FAILED);
          return;
        }
        this.appendOwn({ kind: 'image', url: safeHttpUrl(imageUrl) });
        this.channel.emit('sendChatNew', sendChatNewImage(this.activeChat, imageUrl, this.workprofileData));
        this.scrollLater(true);
      });
  }

  async selectPDF(): Promise<void> {
    let file: ChosenFile;
    try {
      file = await this.fileChooser.choose(DOCUMENT_TYPES);
    } catch {
      return;
    }
    await this.uploadPDF(file);
  }

  async uploadPDF(file: ChosenFile): Promise<void> {
    this.fileLoader.show();
    try {
      const result = await this.fileUpload.upload({
        url: this.web.attachmentUrl,
        file,
        fileKey: 'pdfFile',
        fileName: 'name.pdf',
        params: {
          action: 'pdfUpload',
          id: this.activeChat ?? '',
          botId: this.store.get('botId') ?? '',
          userId: this.store.get('userId') ?? '',
        },
      });
      const answer = result.status === 200 ? parseBody(result.body) : null;
      if (!answer) {
        this.presentToast(FILE_UPLOAD_FAILED);
        return;
      }
      if (!isAccepted(answer)) return;
      const pdfUrl = asText(answer['pdfUrl']);
      if (!pdfUrl) {
        this.presentToast(FILE_UPLOAD_FAILED);
        return;
      }
      this.appendOwn({ kind: 'pdf', url: safeHttpUrl(pdfUrl) });
      this.channel.emit('sendChatNew', sendChatNewPdf(this.activeChat, pdfUrl, this.workprofileData));
      this.scrollLater(true);
    } catch {
      this.presentToast(FILE_UPLOAD_FAILED);
    } finally {
      this.fileLoader.hide();
    }
  }

  presentToast(message: string): void {
    void this.chrome.showBottomToast(message);
  }
}

function parseBody(text: string): Record<string, unknown> | null {
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return null;
  }
}
