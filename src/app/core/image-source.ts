import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { CameraPort, PictureOptions, PictureSource } from '../platform/ports';

/** The loader over a picture upload of the offer editor and the chat screen. */
export const UPLOADING_PICTURE_MESSAGE = 'Bild hochladen...';

/** What an editor shows when a new picture did not reach the service at all. */
export const UPLOAD_FAILED_MESSAGE = 'Das Bild konnte nicht hochgeladen werden. Bitte versuchen Sie es erneut.';

/** 0: the photo library, 1: the camera. */
export type ImageSource = 0 | 1;

/**
 * The action sheet that asks where a picture comes from. It resolves only once the sheet has gone, so that the
 * picture step's loader never opens while the sheet is still closing (overlapping overlays leave the screen hidden
 * from assistive technology). Null when the operator cancels.
 */
export async function chooseImageSource(
  sheets: ActionSheetController,
  options: { cancelText: string; icons: boolean },
): Promise<ImageSource | null> {
  const sheet = await sheets.create({
    header: 'Wählen Sie Bildquelle',
    buttons: [
      { text: 'Aus Bibliothek laden', data: 0, ...(options.icons ? { icon: 'images-outline' } : {}) },
      { text: 'Kamera verwenden', data: 1, ...(options.icons ? { icon: 'camera-outline' } : {}) },
      { text: options.cancelText, role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<ImageSource>();
  return role !== 'cancel' && (data === 0 || data === 1) ? data : null;
}

/** The camera port's source for the sheet's choice. */
function pictureSource(source: ImageSource): PictureSource {
  return source === 1 ? 'camera' : 'photos';
}

/** What a screen may choose about a picture; the rest is the same wherever the operator takes one. */
export type PictureChoice = Pick<PictureOptions, 'quality' | 'targetWidth' | 'targetHeight'>;

/**
 * One still picture as Base64 JPEG from the chosen source. The operator may always crop it, and its orientation
 * is always corrected, so that no screen uploads a sideways picture. Rejects as the camera port does (a
 * CancelledError when the operator cancels); each screen decides what a failure shows.
 */
export function takePicture(camera: CameraPort, source: ImageSource, choice: PictureChoice): Promise<string> {
  return camera.getPicture({
    source: pictureSource(source),
    quality: choice.quality,
    allowEditing: true,
    correctOrientation: true,
    ...(choice.targetWidth !== undefined ? { targetWidth: choice.targetWidth } : {}),
    ...(choice.targetHeight !== undefined ? { targetHeight: choice.targetHeight } : {}),
  });
}
