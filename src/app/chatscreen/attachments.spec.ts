import { CancelledError, UploadResult } from '../platform/ports';
import { openedChatScreen, settle } from '../../testing/chat-screen';
import { FILE_UPLOAD_FAILED, IMAGE_UPLOAD_FAILED } from './attachments';

describe('Attachments', () => {
  const chat = openedChatScreen();

  const last = () => chat.units.transcript().lastElementChild;

  it('a picture: sendImage with the picture settings, then the entry and the event', async () => {
    chat.bed.camera.getPicture.mockResolvedValue('QUJD');
    await chat.units.attachments.openCamera(1);
    expect(chat.bed.camera.getPicture).toHaveBeenCalledWith({
      source: 'camera',
      quality: 100,
      allowEditing: true,
      correctOrientation: true,
    });
    expect(chat.bed.trail[0].body).toEqual({
      file: 'QUJD',
      action: 'sendImage',
      id: 'web-1-1001',
      botId: '1',
      userId: '1',
    });
    chat.bed.answer('sendImage', { statusCode: 200, imageUrl: 'http://127.0.0.1:8080/uploads/a.jpg' });
    await settle();
    expect(last()?.querySelector('img.wd-msg__image')?.getAttribute('src')).toBe('http://127.0.0.1:8080/uploads/a.jpg');
    expect(chat.bed.channel.emitted('sendChatNew')[0].payload).toEqual({
      chat: 'web-1-1001',
      imageUrl: 'http://127.0.0.1:8080/uploads/a.jpg',
      type: 0,
      userData: expect.any(Object),
    });
    expect(chat.bed.loaders.map((l) => [l.message, l.dismissed])).toContainEqual(['Bild hochladen...', true]);
  });

  it('an upload names the bot and the operator as the store holds them when it starts', async () => {
    chat.bed.store.set('botId', '2');
    chat.bed.camera.getPicture.mockResolvedValue('QUJD');
    await chat.units.attachments.openCamera(0);
    expect(chat.bed.trail[0].body).toEqual(expect.objectContaining({ botId: '2', userId: '1' }));
    chat.bed.answer('sendImage', { statusCode: 500 });
    await settle();
  });

  it.each([
    ['a refusal', (r: { flush: (b: string) => void }) => r.flush(JSON.stringify({ statusCode: 500 }))],
    ['no answer', (r: { error: (e: ProgressEvent) => void }) => r.error(new ProgressEvent('error'))],
  ])('a picture upload with %s: the bottom toast without full stop, nothing appended', async (_n, respond) => {
    chat.bed.camera.getPicture.mockResolvedValue('QUJD');
    const before = chat.units.transcript().childElementCount;
    await chat.units.attachments.openCamera(0);
    respond(chat.bed.requests('sendImage')[0] as never);
    await settle();
    expect(chat.bed.toasts).toEqual([expect.objectContaining({ message: IMAGE_UPLOAD_FAILED, position: 'bottom' })]);
    expect(chat.units.transcript().childElementCount).toBe(before);
    expect(chat.bed.channel.emitted('sendChatNew')).toEqual([]);
  });

  it.each([
    ['"Stornieren"', undefined, null],
    ['"Aus Bibliothek laden"', 0, 'photos'],
    ['"Kamera verwenden"', 1, 'camera'],
  ])('the image source sheet: %s', async (_n, data, source) => {
    chat.bed.sheets.dismissWith({ data });
    chat.bed.camera.getPicture.mockRejectedValue(new CancelledError());
    await chat.units.attachments.selectImage();
    expect(chat.bed.sheets.shown).toEqual([
      { header: 'Wählen Sie Bildquelle', buttons: ['Aus Bibliothek laden', 'Kamera verwenden', 'Stornieren'] },
    ]);
    expect(chat.bed.camera.getPicture.mock.calls.map((c) => c[0].source)).toEqual(source ? [source] : []);
    expect(chat.bed.toasts).toEqual([]);
  });

  it('a cancelled picture step shows nothing and sends nothing', async () => {
    chat.bed.camera.getPicture.mockRejectedValue(new CancelledError());
    await chat.units.attachments.openCamera(0);
    expect(chat.bed.loaders.map((l) => l.message)).not.toContain('Bild hochladen...');
  });

  const pdf = { name: 'Vertrag.docx', mimeType: 'application/msword', blob: new Blob(['x']) };
  it.each([
    [
      'HTTP 200 and statusCode 200',
      async () => ({ status: 200, body: '{"statusCode":200,"pdfUrl":"http://h/d.pdf"}' }),
      true,
      null,
    ],
    ['HTTP 200 and statusCode 400', async () => ({ status: 200, body: '{"statusCode":400}' }), false, null],
    [
      'HTTP 500',
      async () => ({ status: 500, body: '{"statusCode":200,"pdfUrl":"http://h/d.pdf"}' }),
      false,
      FILE_UPLOAD_FAILED,
    ],
    ['a body that is not JSON', async () => ({ status: 200, body: '<html>' }), false, FILE_UPLOAD_FAILED],
    ['no answer', async () => Promise.reject(new Error('offline')), false, FILE_UPLOAD_FAILED],
  ])('a document upload with %s', async (_n, result, appended, toast) => {
    chat.bed.chooser.choose.mockResolvedValue(pdf);
    chat.bed.upload.upload.mockImplementation(result as () => Promise<UploadResult>);
    await chat.units.attachments.selectPDF();
    await settle();
    expect(chat.bed.chooser.choose).toHaveBeenCalledWith([
      'application/pdf',
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ]);
    const sent = chat.bed.upload.upload.mock.calls[0][0];
    expect([sent.url, sent.fileKey, sent.fileName, sent.file]).toEqual([
      'http://127.0.0.1:8080/liveChatApi/attachmentApi.php',
      'pdfFile',
      'name.pdf',
      pdf,
    ]);
    expect(Object.entries(sent.params)).toEqual([
      ['action', 'pdfUpload'],
      ['id', 'web-1-1001'],
      ['botId', '1'],
      ['userId', '1'],
    ]);
    expect(last()?.querySelector('a.wd-msg__file')?.textContent === 'PDF herunterladen').toBe(appended);
    expect(chat.bed.channel.emitted('sendChatNew').length).toBe(appended ? 1 : 0);
    expect(chat.bed.toasts.map((t) => t.message)).toEqual(toast ? [toast] : []);
    expect(chat.bed.loaders.find((l) => l.message === 'Datei hochladen...')?.dismissed).toBe(true);
  });

  it('the scroll after an uploaded file closes the panels', async () => {
    chat.units.panels.openLeft();
    chat.bed.chooser.choose.mockResolvedValue(pdf);
    chat.bed.upload.upload.mockResolvedValue({ status: 200, body: '{"statusCode":200,"pdfUrl":"http://h/d.pdf"}' });
    await chat.units.attachments.selectPDF();
    await settle();
    expect(chat.units.panels.leftsidemenu()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(chat.units.panels.leftsidemenu()).toBe(false);
  });
});
