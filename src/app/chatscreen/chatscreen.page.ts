import { AfterViewInit, ChangeDetectionStrategy, Component, OnInit, computed, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { asText } from '../core/answer';
import { ScreenBase } from '../core/screen-base';
import type { ImageSource } from '../core/image-source';
import { PageHeaderComponent } from '../core/page-header.component';
import { DISCONNECTED_BANNER, RealtimeChannel } from '../core/realtime-channel';
import type { SendImageRequest } from '../core/api.types';
import type { UserData } from '../core/realtime-payloads';
import type { ChosenFile } from '../platform/ports';
import { Attachments } from './attachments';
import { addChatIcons, channelIconFor } from './chat-icons';
import { ChatContext } from './chat-context';
import { Composer } from './composer';
import { ChatUserData, ConversationSession } from './conversation-session';
import { EndFollower } from './end-follower';
import { QuickAnswer, SidePanels, quickAnswerText } from './side-panels';
import { TranscriptEntries } from './transcript-entries';
import { TranscriptFeed } from './transcript-feed';
import { TranscriptComponent } from './transcript/transcript.component';

/** The units of one chat screen; each screen has its own. */
export const CHAT_SCREEN_UNITS = [
  ChatContext,
  ConversationSession,
  TranscriptEntries,
  TranscriptFeed,
  Composer,
  Attachments,
  SidePanels,
  EndFollower,
];

/**
 * The chat screen: wiring. The operations keep their names and each hands the work to the unit that owns it:
 * the session (presence and live state), the feed (what comes into the transcript), the composer, the attachments,
 * the side panels and the end follower. The transcript's entries have one owner, the one unit that draws into it.
 */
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
  providers: CHAT_SCREEN_UNITS,
  templateUrl: './chatscreen.page.html',
  styleUrls: ['./chatscreen.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatscreenPage extends ScreenBase implements OnInit, AfterViewInit {
  private readonly context = inject(ChatContext);
  private readonly session = inject(ConversationSession);
  private readonly feed = inject(TranscriptFeed);
  private readonly entries = inject(TranscriptEntries);
  private readonly composer = inject(Composer);
  private readonly attachments = inject(Attachments);
  private readonly panels = inject(SidePanels);
  private readonly follower = inject(EndFollower);
  protected readonly channel = inject(RealtimeChannel);
  // One loader for the screen, shared with the units that load under it.
  protected override readonly loader = this.context.loader;

  protected readonly liveChatEnabled = this.session.liveChatEnabled;
  protected readonly userName = this.feed.userName;
  protected readonly emailAddress = this.feed.emailAddress;
  protected readonly phoneNumber = this.feed.phoneNumber;
  protected readonly chatType = this.context.chatType;
  protected readonly lastMessageDate = this.feed.lastMessageDate;
  protected readonly members = this.panels.members;
  protected readonly leftsidemenu = this.panels.leftsidemenu;
  protected readonly rightsidemenu = this.panels.rightsidemenu;
  protected readonly mitabeiterDetail = this.panels.mitabeiterDetail;
  protected readonly quickAnswers = this.panels.quickAnswers;
  protected readonly chatMessageTextVal = this.composer.chatMessageTextVal;
  protected readonly checkStatusOfTextInputVal = this.composer.checkStatusOfTextInputVal;
  protected readonly disconnectedBanner = DISCONNECTED_BANNER;
  protected readonly quickAnswerText = quickAnswerText;
  protected readonly defaultAvatar = this.context.defaultAvatar;
  private readonly transcriptView = viewChild(TranscriptComponent);
  private readonly contentView = viewChild(IonContent);
  protected readonly channelIcon = computed(() => channelIconFor(this.chatType()));

  constructor() {
    super();
    addChatIcons();
    this.context.bindContent(this.contentView);
    this.entries.bindView(this.transcriptView);
  }

  get activeChat(): string | null {
    return this.context.activeChat;
  }

  get senderId(): string | null {
    return this.context.senderId;
  }

  get botId(): string | null {
    return this.context.botId;
  }

  get userId(): string | null {
    return this.context.userId;
  }

  get workprofileData(): UserData {
    return this.context.workprofileData;
  }

  get userData(): ChatUserData {
    return this.session.userData;
  }

  get typing(): boolean {
    return this.composer.typing;
  }

  get timeO(): ReturnType<typeof setTimeout> | null {
    return this.composer.timeO;
  }

  ngOnInit(): void {
    this.create();
  }

  ngAfterViewInit(): void {
    this.enterChatSocket();
  }

  ionViewWillEnter(): void {
    this.session.shownNow();
    this.context.transitionBegins();
  }

  ionViewWillLeave(): void {
    this.session.hiddenNow();
    this.session.leaveAsViewer();
  }

  private create(): void {
    this.panels.reset();
    this.context.opened();
    this.session.readLiveState();
    this.composer.restoreDraft();

    this.channel.connect();
    this.session.listen('connect', () => this.socketConnected());
    this.session.listen('disconnect', () => this.socketDisconnected());
    this.session.announce();
    this.session.listen('onlineMembers', (payload) => this.passChatUpdate(payload));
    this.session.watchReconnect(() => this.feed.reloadHistory());

    this.callSocket();

    this.context.idsRead();
    this.session.loadAdminData();
    this.feed.loadHistory((answer) => {
      this.session.takeLiveState(answer['chatStatus']);
      this.getQuickAnswers();
    });
  }

  enterChatSocket(): void {
    this.session.enterAsViewer();
    this.feed.listenToMessages();
  }

  /** Deliberately empty: the connection state is shown from the channel's `connected` signal. */
  socketConnected(): void {}

  socketDisconnected(): void {}

  startLiveChat(): void {
    this.session.startLiveChat();
  }

  leaveLiveChat(): void {
    this.session.leaveLiveChat();
  }

  askToPassChat(key: string): void {
    this.session.askToPassChat(key);
  }

  passChatUpdate(payload: unknown): void {
    this.panels.holdMembers(payload);
  }

  memberUpdate(): void {
    this.panels.rebuildMembers();
  }

  leftmenu(): void {
    this.panels.openLeft();
  }

  rightmenu(): void {
    this.panels.openRight();
  }

  mitarbeiterdetail(): void {
    this.panels.toggleMembers();
  }

  /** Runs after the tapped control's own handler, as the tap bubbles up to the screen. */
  closeMenu(event: Event): void {
    this.panels.tapped(event);
  }

  callSocket(): void {
    this.feed.listenToTyping();
  }

  newMessageReceived(payload: unknown): void {
    this.feed.messageReceived(payload);
  }

  typingOnSocket(): void {
    this.feed.typingStarted();
  }

  typingOffSocket(): void {
    this.feed.typingStopped();
  }

  scrollBottom(): void {
    this.follower.scrollBottom();
  }

  protected footerSpacerTapped(): void {
    this.scrollBottom();
    this.panels.close();
  }

  protected onInput(event: Event): void {
    this.composer.input((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected onEnter(event: Event): void {
    event.preventDefault();
    if (this.checkStatusOfTextInputVal()) this.sendChatMessage();
  }

  /** The footer's leave icon; a tap that comes right after a send is the send's own, taken twice. */
  protected leaveTapped(): void {
    if (this.composer.leaveAllowed()) this.leaveLiveChat();
  }

  inputKeyPress(): void {
    this.composer.beforeChange();
  }

  inputKeyUp(): void {
    this.composer.afterChange();
  }

  inputMessageChanged(value: string): void {
    this.composer.fieldChanged(value);
  }

  sendTypingOn(): void {
    this.composer.sendTypingOn();
  }

  sendTypingOff(): void {
    this.composer.sendTypingOff();
  }

  sendChatMessage(text?: string): void {
    this.composer.send(text);
  }

  getQuickAnswers(): void {
    this.panels.loadQuickAnswers();
  }

  sendDefaultAnswer(quickAnswer: QuickAnswer): void {
    if (!('subText' in quickAnswer)) return;
    this.sendChatMessage(asText(quickAnswer.subText) ?? '');
    this.panels.close();
  }

  requestPersonalData(): void {
    this.composer.requestPersonalData();
  }

  selectImage(): Promise<void> {
    return this.attachments.selectImage();
  }

  openCamera(source: ImageSource): Promise<void> {
    return this.attachments.openCamera(source);
  }

  uploadImageData(body: SendImageRequest): void {
    this.attachments.uploadImageData(body);
  }

  selectPDF(): Promise<void> {
    return this.attachments.selectPDF();
  }

  uploadPDF(file: ChosenFile): Promise<void> {
    return this.attachments.uploadPDF(file);
  }

  presentToast(message: string): void {
    this.attachments.presentToast(message);
  }
}
