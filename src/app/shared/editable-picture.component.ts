import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { imageOutline } from 'ionicons/icons';

/**
 * The picture of an entry or offer under a half-transparent overlay; a tap on the overlay asks for a new one.
 * Without an address it keeps its place as an empty frame, so the screen does not jump when the picture comes.
 */
@Component({
  selector: 'app-editable-picture',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'wd-picture' },
  template: `
    @if (imageUrl(); as url) {
      <img class="wd-picture__image" [src]="url" [alt]="imageAlt()" />
    } @else {
      <div class="wd-picture__image wd-picture__image--empty"></div>
    }
    <button type="button" class="wd-picture__overlay" aria-label="Bild ändern" (click)="choose.emit()">
      <ion-icon name="image-outline" aria-hidden="true"></ion-icon>
    </button>
  `,
  styleUrl: './editable-picture.component.scss',
})
export class EditablePictureComponent {
  readonly imageUrl = input<string | null>(null);
  readonly imageAlt = input.required<string>();
  readonly choose = output<void>();

  constructor() {
    addIcons({ imageOutline });
  }
}
