import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { asText, isAccepted, parseJsonObject } from '../core/answer';
import type { SendImageRequest } from '../core/api.types';
import { ImageSource, UPLOADING_PICTURE_MESSAGE, chooseImageSource, takePicture } from '../core/image-source';
import { PageChrome } from '../core/page-chrome';
import { RealtimeChannel } from '../core/realtime-channel';
import { sendChatNewImage, sendChatNewPdf } from '../core/realtime-payloads';
import { CameraPort, ChosenFile, FileChooserPort, FileUploadPort } from '../platform/ports';
import { WebService } from '../provider/web.service';
import { ChatContext } from './chat-context';
import { safeHttpUrl } from './message-record';
import { TranscriptEntries } from './transcript-entries';
import { TranscriptFeed } from './transcript-feed';

const DOCUMENT_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
] as const;
export const IMAGE_UPLOAD_FAILED = 'Datei-Upload fehlgeschlagen';
export const FILE_UPLOAD_FAILED = 'Datei-Upload fehlgeschlagen.';

/** Pictures and documents: choosing, uploading, and the entry and event once the service has the file. */
@Injectable()
export class Attachments {
  private readonly web = inject(WebService);
  private readonly channel = inject(RealtimeChannel);
  private readonly chrome = inject(PageChrome);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly camera = inject(CameraPort);
  private readonly fileChooser = inject(FileChooserPort);
  private readonly fileUpload = inject(FileUploadPort);
  private readonly context = inject(ChatContext);
  private readonly feed = inject(TranscriptFeed);
  private readonly entries = inject(TranscriptEntries);
  private readonly imageLoader = this.chrome.createLoader(UPLOADING_PICTURE_MESSAGE, true);
  private readonly fileLoader = this.chrome.createLoader('Datei hochladen...', true);

  async selectImage(): Promise<void> {
    const source = await chooseImageSource(this.actionSheets, { cancelText: 'Stornieren', icons: false });
    if (source !== null) await this.openCamera(source);
  }

  async openCamera(source: ImageSource): Promise<void> {
    let file: string;
    try {
      file = await takePicture(this.camera, source, { quality: 100 });
    } catch {
      return;
    }
    const { botId, userId } = this.context.idsNow();
    this.uploadImageData({ file, action: 'sendImage', id: this.context.activeChat, botId, userId });
  }

  uploadImageData(body: SendImageRequest): void {
    this.chrome
      .guard(this.imageLoader, this.web.sendImage(body), {
        onTransportError: () => this.presentToast(IMAGE_UPLOAD_FAILED),
      })
      .subscribe((answer) => {
        const imageUrl = asText(answer['imageUrl']);
        if (!isAccepted(answer) || !imageUrl) {
          this.presentToast(IMAGE_UPLOAD_FAILED);
          return;
        }
        this.entries.appendStoredOwn({ kind: 'image', url: safeHttpUrl(imageUrl) });
        this.channel.emit(
          'sendChatNew',
          sendChatNewImage(this.context.activeChat, imageUrl, this.context.workprofileData),
        );
        this.feed.followNew();
      });
  }

  async selectPDF(): Promise<void> {
    let file: ChosenFile;
    try {
      file = await this.fileChooser.choose(DOCUMENT_TYPES);
    } catch {
      return;
    }
    await this.uploadPDF(file);
  }

  async uploadPDF(file: ChosenFile): Promise<void> {
    this.fileLoader.show();
    const { botId, userId } = this.context.idsNow();
    try {
      const result = await this.fileUpload.upload({
        url: this.web.attachmentUrl,
        file,
        fileKey: 'pdfFile',
        fileName: 'name.pdf',
        params: {
          action: 'pdfUpload',
          id: this.context.activeChat ?? '',
          botId: botId ?? '',
          userId: userId ?? '',
        },
      });
      const answer = result.status === 200 ? parseJsonObject(result.body) : null;
      if (!answer) {
        this.presentToast(FILE_UPLOAD_FAILED);
        return;
      }
      if (!isAccepted(answer)) return;
      const pdfUrl = asText(answer['pdfUrl']);
      if (!pdfUrl) {
        this.presentToast(FILE_UPLOAD_FAILED);
        return;
      }
      this.entries.appendStoredOwn({ kind: 'pdf', url: safeHttpUrl(pdfUrl) });
      this.channel.emit('sendChatNew', sendChatNewPdf(this.context.activeChat, pdfUrl, this.context.workprofileData));
      this.feed.followNew();
    } catch {
      this.presentToast(FILE_UPLOAD_FAILED);
    } finally {
      this.fileLoader.hide();
    }
  }

  presentToast(message: string): void {
    void this.chrome.showBottomToast(message);
  }
}
