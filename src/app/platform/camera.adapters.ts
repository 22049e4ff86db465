/*
 * Delivers a picture as bare base64 JPEG text, either from the Capacitor camera plugin or from a
 * file chosen in the browser. The browser path runs from the file dialog through decoding into an
 * image element and drawing on a canvas to the encoded text. On both paths a cancelled dialog
 * surfaces as CancelledError, other failures as ordinary errors.
 */
import { CameraPort, CancelledError, PictureOptions } from './ports';
import { pickBrowserFile } from './browser-file';

/** Device camera and photo library. */
export class NativeCamera extends CameraPort {
  async getPicture(options: PictureOptions): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        quality: options.quality,
        allowEditing: options.allowEditing,
        correctOrientation: options.correctOrientation,
        resultType: CameraResultType.Base64,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        width: options.targetWidth,
        height: options.targetHeight,
      });
      if (!photo.base64String) throw new Error('Kein Bild erhalten');
      return photo.base64String;
    } catch (err) {
      // Cancelling is recognised only by the plugin's message text; every other error, including
      // the one thrown above for a missing picture, is passed on unchanged.
      if (err instanceof Error && /cancel/i.test(err.message)) throw new CancelledError();
      throw err;
    }
  }
}

/**
 * Browser: a file input stands in for both sources. The chosen picture is re-encoded as JPEG at the asked
 * quality and scaled to fit the bounds, so the service receives what a device camera would deliver.
 */
export class BrowserCamera extends CameraPort {
  async getPicture(options: PictureOptions): Promise<string> {
    const file = await pickBrowserFile(['image/*']);
    return encodeJpeg(file, options);
  }
}

async function encodeJpeg(file: Blob, options: PictureOptions): Promise<string> {
  const bitmap = await loadImage(file);
  // The smallest ratio wins, so both bounds hold, and the 1 prevents enlarging. A 4000 x 3000
  // picture with bounds of 1000 x 1000 gives min(1, 0.25, 0.33) = 0.25, hence 1000 x 750. A
  // missing or zero bound does not limit.
  const scale = Math.min(
    1,
    options.targetWidth ? options.targetWidth / bitmap.width : 1,
    options.targetHeight ? options.targetHeight / bitmap.height : 1,
  );
  // A very narrow picture could round to 0, which would leave the canvas without pixels.
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Bild konnte nicht gelesen werden');
  ctx.drawImage(bitmap, 0, 0, width, height);
  // The canvas takes quality as a fraction: 50 becomes 0.5, and values outside 1 to 100 are
  // clamped.
  const dataUrl = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0.01, options.quality / 100)));
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      // The object URL keeps the file's data alive until revoked, so both outcomes release it.
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('Bild konnte nicht gelesen werden'));
    };
    img.src = url;
  });
}

export { CancelledError };
