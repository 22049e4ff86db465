import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { WholeWordsDirective } from './whole-words.directive';

/**
 * The type size for a title of this many characters. Between the logo and the menu button a phone of 390 px
 * leaves about 250 px: about 17 capitals at full size, and a title of 40 in two lines at the smallest.
 */
export function titleSize(length: number): 'full' | 'smaller' | 'smallest' {
  if (length <= 16) return 'full';
  return length <= 24 ? 'smaller' : 'smallest';
}

/**
 * The header bar of every screen: logo, title in capitals, and the menu button. A screen that projects its own
 * title (a name with a date, say) still passes the text as `title`, so that the type fits its length.
 */
@Component({
  selector: 'app-page-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, WholeWordsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <img class="wd-logo" src="assets/logo-symbol.svg" alt="Wendaro" width="45" />
        </ion-buttons>
        <ion-title
          appWholeWords
          class="wd-title"
          [class.wd-title--smaller]="size() === 'smaller'"
          [class.wd-title--smallest]="size() === 'smallest'"
        >
          <ng-content
            ><span class="wd-title__text">{{ upperTitle() }}</span></ng-content
          >
        </ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Menü" class="wd-menu-button" (click)="menu.emit($event)">
            <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      z-index: 10;
    }
    .wd-logo {
      width: 45pt;
      height: auto;
      display: block;
      margin-inline-start: 8px;
    }
    /*
     * Between the logo and the menu button in either mode: iOS would centre the title over the whole bar, with
     * room for short titles only, and a long one would run under the logo.
     */
    .wd-title {
      position: static;
      transform: none;
      padding: 0 10px;
      font-weight: 700;
      letter-spacing: 0.02em;
      line-height: 1.15;
    }
    .wd-title--smaller {
      font-size: 1.0625rem;
    }
    .wd-title--smallest {
      font-size: 0.9375rem;
    }
    .wd-title__text {
      display: block;
      white-space: normal;
      overflow-wrap: anywhere;
    }
    /*
     * The menu is an icon: in the md look it would grow with the text to twice its size and take the room the
     * title needs; it keeps its default size (the iOS look caps it by itself).
     */
    ion-buttons .wd-menu-button.md {
      font-size: 14px;
      width: 48px;
      height: 48px;
    }
    /* A window this narrow is a phone's page zoomed in: the title needs the room more than the logo. */
    @media (max-width: 320px) {
      .wd-logo {
        width: 24pt;
        margin-inline-start: 4px;
      }
      .wd-title {
        padding: 0 4px;
      }
    }
  `,
})
export class PageHeaderComponent {
  readonly title = input('');
  readonly menu = output<Event>();
  protected readonly upperTitle = computed(() => this.title().toLocaleUpperCase('de-DE'));
  protected readonly size = computed(() => titleSize(this.title().length));

  constructor() {
    addIcons({ ellipsisVertical });
  }
}
