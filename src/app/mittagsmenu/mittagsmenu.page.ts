/*
 * Lets a user edit one quick-edit entry, its text and its picture, with a separate request for
 * each. Loading fills the title, text and image signals, and both saves read the block ids back
 * out of them, so a save before a successful load sends empty ids. The entry id comes from the
 * router navigation, while user and bot id come from the session read during loading. Server
 * answers are sorted into success, accepted or refused, and the signals change only on the first
 * two.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cameraOutline, createOutline, imagesOutline } from 'ionicons/icons';
import { ScreenBase } from '../core/screen-base';
import { ImageSource, UPLOAD_FAILED_MESSAGE, chooseImageSource, takePicture } from '../core/image-source';
import { PageHeaderComponent } from '../core/page-header.component';
import { LocalStore } from '../core/local-store';
import { asText, errorText, isAccepted, isSuccess } from '../core/answer';
import type { SaveImageQuickEditRequest } from '../core/api.types';
import { CameraPort, SystemAlertPort } from '../platform/ports';
import { WebService } from '../provider/web.service';
import { EditablePictureComponent } from '../shared/editable-picture.component';
import { editingSession, navigationEntryId } from '../shared/quick-entry';
import { decodeQuickEditDetail, emptyImageBlock, emptyTextBlock, pictureFailureText } from './quick-edit-detail';

@Component({
  selector: 'app-mittagsmenu',
  imports: [
    IonContent,
    IonCard,
    IonCardContent,
    IonTextarea,
    IonButton,
    IonIcon,
    IonFooter,
    IonToolbar,
    PageHeaderComponent,
    EditablePictureComponent,
  ],
  templateUrl: './mittagsmenu.page.html',
  styleUrls: ['./mittagsmenu.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MittagsmenuPage extends ScreenBase implements OnInit {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private readonly camera = inject(CameraPort);
  private readonly systemAlert = inject(SystemAlertPort);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly uploadLoader = this.chrome.createLoader('Uploading image...', true);

  protected readonly blockTitle = signal('MITTAGSMENÜ');
  protected readonly blockText = signal(emptyTextBlock());
  protected readonly blockImage = signal(emptyImageBlock());
  protected readonly textEditing = signal(false);

  /**
   * Sent as `editId` when loading but as `intentId` in both saves; it stays undefined while no
   * navigation has supplied one.
   */
  private editId: unknown;
  private userId: string | null = null;
  private botId: string | null = null;

  constructor() {
    super();
    addIcons({ imagesOutline, cameraOutline, createOutline });
  }

  ngOnInit(): void {
    this.editId = navigationEntryId(this.router);
    this.loadDetail();
  }

  ionViewWillEnter(): void {
    const id = navigationEntryId(this.router);
    // A navigation without an id keeps the earlier one, so the saves still name the entry that was
    // being edited.
    if (id !== undefined) this.editId = id;
  }

  private loadDetail(): void {
    const session = editingSession(this.store, this.router);
    // Without a session nothing is requested: user and bot id stay null and the blocks stay empty.
    if (!session) return;
    this.userId = session.userId;
    this.botId = session.botId;
    const body = {
      action: 'loadQuickEditDetail' as const,
      botId: this.botId,
      userId: this.userId,
      editId: this.editId,
    };
    this.request(this.web.loadQuickEditDetail(body)).subscribe((answer) => {
      if (!isSuccess(answer)) return;
      const detail = decodeQuickEditDetail(answer.data);
      this.blockTitle.set(detail.title);
      this.blockText.set(detail.text);
      this.blockImage.set(detail.image);
    });
  }

  editTextStart(): void {
    this.textEditing.set(true);
  }

  /** The field's content counts once it loses focus; a tap on "speichern" blurs it first. */
  takeText(event: Event): void {
    const value = (event.target as HTMLIonTextareaElement | null)?.value;
    // Only the text is replaced, because the save still needs the block's `id` and `ausgabenId`. A
    // missing value becomes an empty string, and the new object is what makes the signal notify
    // its readers.
    this.blockText.update((block) => ({ ...block, text: value ?? '' }));
  }

  editTextEnd(): void {
    const block = this.blockText();
    this.request(
      this.web.saveQuickEditText({
        text: block.text,
        ausgabenId: block.ausgabenId,
        intentId: this.editId,
        textId: block.id,
        botId: this.botId,
        userId: this.userId,
        action: 'saveQuickEditText',
      }),
      { noLoader: true },
    ).subscribe((answer) => {
      // Success closes the editor. An answer that is accepted without being a success changes
      // nothing, and a refused one shows its error while the editor stays open with the typed
      // text.
      if (isSuccess(answer)) {
        this.textEditing.set(false);
        this.showtoast(asText(answer['text']) ?? '', 'success');
      } else if (!isAccepted(answer)) {
        this.showtoast(errorText(answer), 'danger');
      }
    });
  }

  async selectImage(): Promise<void> {
    const source = await chooseImageSource(this.actionSheets, { cancelText: 'Stornieren', icons: true });
    // Null means that no source was chosen, so the camera is not opened.
    if (source !== null) await this.openCamera(source);
  }

  async openCamera(source: ImageSource): Promise<void> {
    let file: string;
    try {
      file = await takePicture(this.camera, source, { quality: 100, targetWidth: 1200, targetHeight: 667 });
    } catch (err) {
      // The upload is skipped after a failure; a CancelledError, for example, shows "Es wurde kein
      // Bild ausgewählt."
      this.systemAlert.alert(pictureFailureText(err));
      return;
    }
    // Read after the picture has been taken, so the ids are those the signal holds when the upload
    // starts.
    const image = this.blockImage();
    this.uploadImageData({
      file,
      action: 'saveImageQuickEdit',
      ausgabenId: image.ausgabenId,
      intentId: this.editId,
      textId: image.id,
      botId: this.botId,
      userId: this.userId,
    });
  }

  uploadImageData(formData: SaveImageQuickEditRequest): void {
    this.chrome
      .guard(this.uploadLoader, this.web.sendImage(formData), {
        // Handles a request that got no usable answer; a refusal sent by the server arrives in the
        // subscription below instead.
        onTransportError: () => this.showtoast(UPLOAD_FAILED_MESSAGE, 'danger'),
      })
      .subscribe((answer) => {
        if (isAccepted(answer)) {
          const imageUrl = asText(answer['imageUrl']);
          // An accepted answer without a URL leaves the current picture in place. Otherwise only
          // the URL changes, and the block keeps its ids for the next upload.
          if (imageUrl) this.blockImage.update((block) => ({ ...block, imageUrl }));
        } else {
          this.showtoast(errorText(answer), 'danger');
        }
      });
  }
}
