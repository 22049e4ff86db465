import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';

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
