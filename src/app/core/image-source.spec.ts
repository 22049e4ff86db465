import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { CameraPort, PictureOptions } from '../platform/ports';
import { ImageSource, chooseImageSource, takePicture } from './image-source';

describe('image source sheet', () => {
  function sheets(dismissal: { data?: unknown; role?: string }) {
    const created: { header?: string; buttons: { text: string; data?: unknown; role?: string; icon?: string }[] }[] =
      [];
    const controller = {
      create: async (opts: (typeof created)[number]) => {
        created.push(opts);
        return { present: async () => undefined, onDidDismiss: async () => dismissal };
      },
    } as unknown as ActionSheetController;
    return { controller, created };
  }

  it.each([
    [{ data: 0 }, 0],
    [{ data: 1 }, 1],
    [{ data: undefined, role: 'cancel' }, null],
    // A tap beside the sheet closes it without a choice.
    [{ data: undefined, role: 'backdrop' }, null],
    [{ data: 1, role: 'cancel' }, null],
    [{ data: '1' }, null],
  ])('a dismissal with %j gives %j', async (dismissal, expected) => {
    const { controller } = sheets(dismissal);
    expect(await chooseImageSource(controller, { cancelText: 'Abbruch', icons: true })).toBe(expected);
  });

  it('offers the library, the camera and the screen’s own cancel text, with icons only where asked', async () => {
    const withIcons = sheets({ role: 'cancel' });
    await chooseImageSource(withIcons.controller, { cancelText: 'Abbruch', icons: true });
    expect(withIcons.created[0]).toEqual({
      header: 'Wählen Sie Bildquelle',
      buttons: [
        { text: 'Aus Bibliothek laden', data: 0, icon: 'images-outline' },
        { text: 'Kamera verwenden', data: 1, icon: 'camera-outline' },
        { text: 'Abbruch', role: 'cancel' },
      ],
    });
    const plain = sheets({ role: 'cancel' });
    await chooseImageSource(plain.controller, { cancelText: 'Stornieren', icons: false });
    expect(plain.created[0].buttons.map((b) => Object.keys(b))).toEqual([
      ['text', 'data'],
      ['text', 'data'],
      ['text', 'role'],
    ]);
    expect(plain.created[0].buttons[2].text).toBe('Stornieren');
  });
});

describe('takePicture', () => {
  function camera(result: Promise<string>) {
    const asked: PictureOptions[] = [];
    const port = { getPicture: (o: PictureOptions) => (asked.push(o), result) } as CameraPort;
    return { port, asked };
  }

  it.each([
    [0, 'photos'],
    [1, 'camera'],
  ] as [ImageSource, string][])('source %d asks the port for %s, croppable and upright', async (source, expected) => {
    const { port, asked } = camera(Promise.resolve('QUJD'));
    expect(await takePicture(port, source, { quality: 50 })).toBe('QUJD');
    expect(asked).toEqual([{ source: expected, quality: 50, allowEditing: true, correctOrientation: true }]);
  });

  it('passes a target size on, and the port’s rejection back to the screen', async () => {
    const { port, asked } = camera(Promise.resolve('QUJD'));
    await takePicture(port, 1, { quality: 100, targetWidth: 1200, targetHeight: 667 });
    expect(asked[0]).toMatchObject({ targetWidth: 1200, targetHeight: 667 });
    const failure = new Error('Kamera nicht verfügbar');
    await expect(takePicture(camera(Promise.reject(failure)).port, 0, { quality: 100 })).rejects.toBe(failure);
  });
});
