/*
 * Lets the operator edit a stored offer: description, hashtags, price, date, the `isAB` mark and
 * picture. The base class brings the session ids and the entry id and calls `offerLoaded` with the
 * offer it has fetched. Edits are collected in the `angebot` signal, except for the price, which
 * stays split into two text fields until `saveAllData` joins and checks it. A picture goes to the
 * server at once and is then compressed, but both steps change just the offer held here. Saving
 * sends the whole offer and, on success, opens the detail page for the same entry.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, cameraOutline, imagesOutline, warningOutline } from 'ionicons/icons';
import {
  ImageSource,
  UPLOADING_PICTURE_MESSAGE,
  UPLOAD_FAILED_MESSAGE,
  chooseImageSource,
  takePicture,
} from '../core/image-source';
import { PageHeaderComponent } from '../core/page-header.component';
import { asText, errorText, isAccepted, isSuccess } from '../core/answer';
import type { SaveImageTanduRequest, UpdateAngebotRequest } from '../core/api.types';
import { CameraPort } from '../platform/ports';
import { EditablePictureComponent } from '../shared/editable-picture.component';
import { Offer, defaultOffer } from '../shared/offer';
import { composePrice, isFromPrice, priceAboveZero, splitPrice } from '../shared/offer-price';
import { OfferScreen } from '../shared/offer-screen';
import { openEntry } from '../shared/quick-entry';
import { pictureQuality, updateWarningMs } from './offer-editing';
import { chosenDay, isUnsetDate, isoDay, pickerStart } from './offer-date';

const INVALID_PRICE_MESSAGE = 'Bitte geben Sie einen gültigen Preis ein.';

/**
 * Empties a price field at once. The bound value follows only at the next rendering, and a digit typed before
 * that would be added to the old price ("50", then "5", gives "505").
 */
function emptyField(ref: ElementRef | undefined): void {
  const field = ref?.nativeElement as HTMLIonInputElement | undefined;
  // The query yields nothing while the field is not rendered, and `ion-input` has no inner input
  // before its own first rendering; both cases leave nothing to empty.
  if (!field) return;
  field.value = '';
  const native = field.querySelector('input');
  if (native) native.value = '';
}

@Component({
  selector: 'app-mittagsmenu2',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonTextarea,
    IonInput,
    IonCheckbox,
    IonButton,
    IonIcon,
    IonModal,
    IonDatetime,
    IonFooter,
    IonToolbar,
    PageHeaderComponent,
    EditablePictureComponent,
  ],
  templateUrl: './mittagsmenu2.page.html',
  styleUrls: ['./mittagsmenu2.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Mittagsmenu2Page extends OfferScreen implements OnDestroy {
  private readonly camera = inject(CameraPort);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly uploadLoader = this.chrome.createLoader(UPLOADING_PICTURE_MESSAGE, true);
  /**
   * Read as ElementRef because the code needs the DOM element's live `value`, which an Ionic
   * component instance does not stand for. The queries give undefined while their field is not
   * drawn.
   */
  private readonly descriptionField = viewChild('descriptionField', { read: ElementRef });
  private readonly hashtagsField = viewChild('hashtagsField', { read: ElementRef });
  private readonly eurosField = viewChild('eurosField', { read: ElementRef });
  private readonly centsField = viewChild('centsField', { read: ElementRef });

  protected readonly angebot = signal<Offer>(defaultOffer());
  /**
   * The price parts are kept as typed text and not as numbers, so that an empty or invalid entry
   * can stay on screen until saving checks it.
   */
  protected readonly blockPrice = signal<string>('0');
  protected readonly blockPriceCent = signal<string>('0');
  protected readonly blockDate = signal('');
  protected readonly textEditing = signal(false);
  protected readonly blockHashtagsEditing = signal(false);
  protected readonly updateWarning = signal(false);
  protected readonly datePickerOpen = signal(false);
  protected readonly pickerValue = signal('');
  protected readonly pickerMin = signal('');
  protected readonly isFromPrice = isFromPrice;
  protected readonly asText = asText;

  /**
   * The name the server gave the last accepted upload. `comPressImage` sends it along, so it has
   * to be set before that call.
   */
  private fileName: unknown = '';
  private warningTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    addIcons({ calendarOutline, cameraOutline, imagesOutline, warningOutline });
  }

  ngOnDestroy(): void {
    // Otherwise a pending timeout would still call into the page after it is gone.
    this.clearWarningTimer();
  }

  // Also when the review sends the operator back here: the offer shows as it was stored.
  protected offerLoaded(offer: Offer): void {
    this.angebot.set(offer);
    // The page can be entered again while a warning is running. A timer left from the previous
    // load would hide the new warning too early.
    this.clearWarningTimer();
    if (offer.isUpdate === true) {
      const ms = updateWarningMs(offer.diff);
      this.updateWarning.set(ms > 0);
      // A `diff` of 30 shows the warning for 30,000 ms. With 0 ms there is neither a warning nor a
      // timer.
      if (ms > 0) this.warningTimer = setTimeout(() => this.removeUpdateWarning(), ms);
    } else {
      this.updateWarning.set(false);
    }
    // '6,90' becomes '6' and '90'. From here on the two signals hold the price; `offer.price` is
    // not read again when saving.
    const { euros, cents } = splitPrice(offer.price);
    this.blockPrice.set(euros);
    this.blockPriceCent.set(cents);
    // An unset date such as '0000-00-00 00:00:00' is not put on display. It stays in the offer and
    // is saved back unchanged unless a day is chosen.
    if (!isUnsetDate(offer.date)) this.blockDate.set(offer.date as string);
  }

  removeUpdateWarning(): void {
    this.warningTimer = null;
    this.updateWarning.set(false);
  }

  editTextStart(): void {
    this.textEditing.set(true);
  }

  hashtagsEditingStart(): void {
    this.blockHashtagsEditing.set(true);
  }

  takeText(event: Event): void {
    this.angebot.update((o) => ({ ...o, text: (event.target as HTMLIonTextareaElement | null)?.value ?? '' }));
  }

  takeHashtags(event: Event): void {
    this.angebot.update((o) => ({ ...o, hasTags: (event.target as HTMLIonTextareaElement | null)?.value ?? '' }));
  }

  deleteOldPrice(): void {
    // Both steps are needed: the signal makes a save or the next rendering see an empty price, and
    // `emptyField` clears what the next key would be appended to.
    this.blockPrice.set('');
    emptyField(this.eurosField());
  }

  deleteOldPriceCent(): void {
    this.blockPriceCent.set('');
    emptyField(this.centsField());
  }

  priceInput(field: 'euros' | 'cents', event: Event): void {
    // Ionic reports a cleared field as null or undefined, which becomes an empty text here.
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    (field === 'euros' ? this.blockPrice : this.blockPriceCent).set(value);
  }

  setAB(event: Event): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    this.angebot.update((o) => ({ ...o, isAB: checked }));
  }

  displayDatePicker(): void {
    // Taken once, so that the suggested start and the earliest day come from the same moment, even
    // around midnight.
    const today = new Date();
    const { blockDate, start } = pickerStart(this.blockDate(), today);
    this.blockDate.set(blockDate);
    this.pickerMin.set(isoDay(today));
    this.pickerValue.set(start);
    this.datePickerOpen.set(true);
  }

  dayChosen(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    // `ion-datetime` reports an array when several days can be chosen, and may report null;
    // neither names a single day, so the date stays as it was.
    const day = typeof value === 'string' ? chosenDay(value) : null;
    if (!day) return;
    // The offer's date is what gets saved and `blockDate` is what is shown, so both must change
    // together.
    this.angebot.update((o) => ({ ...o, date: day.date }));
    this.blockDate.set(day.blockDate);
  }

  async selectImage(): Promise<void> {
    const source = await chooseImageSource(this.actionSheets, { cancelText: 'Abbruch', icons: true });
    // The photo library is source 0, so a plain truth test would treat that choice as a cancelled
    // sheet.
    if (source !== null) await this.openCamera(source);
  }

  async openCamera(source: ImageSource): Promise<void> {
    let file: string;
    try {
      // The quality is the offer's own, 70 for example, so the offer should be loaded before a
      // picture is taken.
      file = await takePicture(this.camera, source, { quality: pictureQuality(this.angebot().imageQuality) });
    } catch {
      // A cancelled or failed picture request leaves the offer as it is, without a message.
      return;
    }
    this.uploadImageData({ file, action: 'saveImageTanduQuickEdit', botId: this.botId, userId: this.userId });
  }

  uploadImageData(formData: SaveImageTanduRequest): void {
    this.chrome
      .guard(this.uploadLoader, this.web.sendImageTandu(formData), {
        onTransportError: () => this.showtoast(UPLOAD_FAILED_MESSAGE, 'danger'),
      })
      .subscribe((answer) => {
        if (!isAccepted(answer)) {
          this.showtoast(errorText(answer), 'danger');
          return;
        }
        const imageUrl = answer['imageUrl'];
        // The uncompressed picture is shown and would be saved from this moment on, so a later
        // failure of the compression costs nothing but size.
        this.angebot.update((o) => ({ ...o, imageUrl }));
        this.fileName = answer['fileName'];
        this.comPressImage(formData.file);
      });
  }

  comPressImage(base64Image: string): void {
    const offerId = this.angebot().id;
    // Records how the compression ended. On success the flag becomes 1 and the compressed address
    // replaces the uploaded one. On failure the address stays and the flag becomes 0, even if it
    // was 1 from an earlier picture.
    const compressed = (ok: boolean, imageUrl?: unknown) =>
      this.angebot.update((o) => ({ ...o, imageCompressed: ok ? 1 : 0, ...(ok ? { imageUrl } : {}) }));
    this.chrome
      .guard(
        null,
        this.web.compressImageTandu({
          file: base64Image,
          fileName: this.fileName,
          action: 'compressImage',
          angebotId: offerId,
          botId: this.botId,
          userId: this.userId,
        }),
        // The compression runs in the background; without an answer the picture simply stays uncompressed.
        { noLoader: true, onTransportError: () => compressed(false) },
      )
      .subscribe((answer) => compressed(isAccepted(answer), answer['imageUrl']));
  }

  /**
   * Runs in a fixed order: take over open fields, check the price, then send. A refused price
   * returns before any request, and the fields stay open for correction.
   */
  saveAllData(): void {
    // Must come before `angebot` is read. The signal holds a new object after each update, so an
    // offer read earlier would lack the text still in the fields.
    this.commitOpenFields();
    const offer = this.angebot();
    const euros = this.blockPrice();
    const cents = this.blockPriceCent();
    // Null means that the two fields do not form a price, such as 12 euros and 150 cents. Valid
    // parts are joined with two cent digits: '12' and '5' give '12,05'.
    const price = composePrice(euros, cents);
    if (price === null) {
      this.showtoast(INVALID_PRICE_MESSAGE, 'danger');
      return;
    }
    // `Number` lets the flag arrive as 1 or '1'. Offers without the flag may be saved at 0,00.
    if (Number(offer.priceMendatory) === 1 && !priceAboveZero(euros, cents)) {
      this.showtoast(asText(offer.priceMendatoryMsg) ?? INVALID_PRICE_MESSAGE, 'danger');
      return;
    }
    // Written out member by member instead of spreading the offer, because the offer holds more
    // than the request takes, and the tests check both the members and their order.
    const body: UpdateAngebotRequest = {
      text: offer.text,
      ausgabenId: offer.ausgabenId,
      imageUrl: offer.imageUrl,
      original_pic: offer.original_pic,
      imageAusgabenId: offer.imageAusgabenId,
      imageInhaultId: offer.imageInhaultId,
      textAusgabenId: offer.textAusgabenId,
      textInhaultId: offer.textInhaultId,
      hasTags: offer.hasTags,
      eGId: this.editId,
      eGTitle: offer.eGTitle,
      textId: offer.id,
      botId: this.botId,
      userId: this.userId,
      isAB: offer.isAB,
      price,
      date: offer.date,
      action: 'updateAngebot',
      imageCompressed: offer.imageCompressed,
    };
    this.request(this.web.saveTanduQuickEditDetail(body), { noLoader: true }).subscribe((answer) => {
      // An answer that is accepted but not a success changes nothing and shows nothing; the
      // operator stays on the page with the fields open.
      if (isSuccess(answer)) {
        this.textEditing.set(false);
        this.blockHashtagsEditing.set(false);
        // `errorText` also serves for success here, since the server puts its confirmation into
        // `errorMessage`.
        this.showtoast(errorText(answer), 'success');
        // The entry id goes along so that the detail page opens the same entry. `void` marks that
        // the navigation is not waited for.
        void openEntry(this.router, '/mittagsmenu-detail', this.editId);
      } else if (!isAccepted(answer)) {
        this.showtoast(errorText(answer), 'danger');
      }
    });
  }

  /** Some webviews keep a text field focused when a button is tapped; its content must still be saved. */
  private commitOpenFields(): void {
    const description = this.descriptionField()?.nativeElement as HTMLIonTextareaElement | undefined;
    const hashtags = this.hashtagsField()?.nativeElement as HTMLIonTextareaElement | undefined;
    // A field that is not drawn is skipped, so the text already in the offer is kept and not
    // replaced by an empty one.
    if (description) this.angebot.update((o) => ({ ...o, text: description.value ?? '' }));
    if (hashtags) this.angebot.update((o) => ({ ...o, hasTags: hashtags.value ?? '' }));
  }

  private clearWarningTimer(): void {
    if (this.warningTimer !== null) clearTimeout(this.warningTimer);
    // Null stands for no pending timer, which lets this run any number of times, whether or not a
    // warning was ever started.
    this.warningTimer = null;
  }
}
