/*
 * Lets the operator see and edit their own profile. Each showing reads the user id from the store
 * and, when there is none, leads to the home screen; otherwise it loads the profile into a signal,
 * which the inputs write back to. A save checks that signal for empty fields, sends it under the
 * screen's loader and judges the answer. It uses the id read at the last showing, so the load has
 * to come first.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import {
  businessOutline,
  callOutline,
  globeOutline,
  locationOutline,
  mailOutline,
  mapOutline,
  navigateOutline,
} from 'ionicons/icons';
import { ActionAnswer, errorText, isAccepted, isSuccess, asText } from '../core/answer';
import { ScreenBase } from '../core/screen-base';
import { LocalStore } from '../core/local-store';
import { PageHeaderComponent } from '../core/page-header.component';
import { WebService } from '../provider/web.service';
import {
  EMPTY_USER_DATA,
  ProfileField,
  REQUIRED_FIELDS_MESSAGE,
  UserData,
  hasEmptyField,
  updateProfileRequest,
  userDataFromAnswer,
} from './profile';

/** Shown when the service refuses a save without saying why, so that the refusal is never silent. */
export const SAVE_REFUSED_MESSAGE = 'Ihre Daten konnten nicht gespeichert werden.';
/** Shown when a save succeeds without a confirmation text, so that the operator still learns it worked. */
const SAVED_MESSAGE = 'Ihre Daten wurden gespeichert.';

interface FieldView {
  name: ProfileField;
  placeholder: string;
  icon: string;
  type: 'text' | 'tel' | 'email' | 'url';
  autocomplete: string;
  /**
   * False only for the e-mail address, which the update request leaves out.
   */
  editable: boolean;
}

/**
 * Covers the seven members of the profile. One empty member blocks the save, so a member added to
 * the profile without an entry here would leave the operator no input to fill it.
 */
const FIELDS: readonly FieldView[] = [
  {
    name: 'company',
    placeholder: 'Firmenname',
    icon: 'business-outline',
    type: 'text',
    autocomplete: 'organization',
    editable: true,
  },
  {
    name: 'street',
    placeholder: 'Straße',
    icon: 'location-outline',
    type: 'text',
    autocomplete: 'street-address',
    editable: true,
  },
  {
    name: 'pincode',
    placeholder: 'Postleitzahl',
    icon: 'navigate-outline',
    type: 'text',
    autocomplete: 'postal-code',
    editable: true,
  },
  {
    name: 'city',
    placeholder: 'Ort',
    icon: 'map-outline',
    type: 'text',
    autocomplete: 'address-level2',
    editable: true,
  },
  {
    name: 'telephone',
    placeholder: 'Telefonnummer',
    icon: 'call-outline',
    type: 'tel',
    autocomplete: 'tel',
    editable: true,
  },
  { name: 'email', placeholder: 'E-Mail', icon: 'mail-outline', type: 'email', autocomplete: 'email', editable: false },
  { name: 'website', placeholder: 'Website', icon: 'globe-outline', type: 'url', autocomplete: 'url', editable: true },
];

/** The operator's own profile: loaded at every showing, saved on "speichern". */
@Component({
  selector: 'app-einstellungen',
  imports: [IonContent, IonList, IonItem, IonInput, IonIcon, IonButton, PageHeaderComponent],
  templateUrl: './einstellungen.page.html',
  styleUrls: ['./einstellungen.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EinstellungenPage extends ScreenBase {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);

  protected readonly fields = FIELDS;
  /**
   * Empty until a load succeeds, so a save before anything is loaded or typed ends at the
   * required-fields toast.
   */
  protected readonly userData = signal<UserData>({ ...EMPTY_USER_DATA });
  private userId: string | null = null;

  constructor() {
    super();
    // Ionicons finds an icon by name only once it is registered; the key `businessOutline` serves
    // the name 'business-outline' used in the field list. A field with a new icon needs its entry
    // here too.
    addIcons({ businessOutline, locationOutline, navigateOutline, mapOutline, callOutline, mailOutline, globeOutline });
  }

  /**
   * Ionic keeps a page alive in its stack, so the load hangs on this event; the constructor would
   * not run again when the page is shown once more.
   */
  ionViewWillEnter(): void {
    this.forcedUpdate();
  }

  forcedUpdate(): void {
    this.userId = this.store.get('userId');
    if (!this.store.has('userId')) {
      void this.router.navigateByUrl('/home');
      return;
    }
    const userId = this.userId;
    // The loader lifts a second after the answer, whatever it said, so that a quick answer does not make it flash.
    this.request(this.web.getUserData({ action: 'getAdminData', id: userId, userId }), { hideDelayMs: 1000 }).subscribe(
      (answer) => {
        // A successful load replaces the whole profile, unsaved input included; after any other
        // answer the fields stand as they were.
        if (isSuccess(answer)) this.userData.set(userDataFromAnswer(answer.data));
      },
    );
  }

  updateProfile(event?: Event): void {
    event?.preventDefault();
    const user = this.userData();
    if (hasEmptyField(user)) {
      this.showtoast(REQUIRED_FIELDS_MESSAGE, 'danger');
      return;
    }
    this.request(this.web.updateProfile(updateProfileRequest(user, this.userId))).subscribe((answer) =>
      this.judgeSave(answer),
    );
  }

  private judgeSave(answer: ActionAnswer): void {
    if (isSuccess(answer)) {
      // The confirmation of a success also comes in `errorMessage`. `||` makes an empty text fall
      // back to the fixed one, which `??` would let through.
      this.showtoast(asText(answer.errorMessage) || SAVED_MESSAGE, 'success');
      return;
    }
    if (isAccepted(answer)) return;
    this.showtoast(errorText(answer) || SAVE_REFUSED_MESSAGE, 'danger');
  }

  /**
   * A cleared or missing value becomes the empty text, which is what the check before a save looks
   * for. The profile is copied and not changed in place, because a signal that keeps the same
   * object notifies nobody and the OnPush view would stay as it was.
   */
  protected setField(name: ProfileField, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.userData.update((user) => ({ ...user, [name]: value }));
  }
}
