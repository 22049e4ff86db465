import { HttpClient, HttpErrorResponse, HttpEventType, HttpResponse } from '@angular/common/http';
import { filter, firstValueFrom, map, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { ChosenFile, FileChooserPort, FileUploadPort, UploadRequest, UploadResult, CancelledError } from './ports';
import { pickBrowserFile } from './browser-file';

export class BrowserFileChooser extends FileChooserPort {
  async choose(mimeTypes: readonly string[]): Promise<ChosenFile> {
    const file = await pickBrowserFile(mimeTypes);
    // The type is whatever the browser derived for the file and may be an empty string.
    return { name: file.name, mimeType: file.type, blob: file };
  }
}

export class NativeFileChooser extends FileChooserPort {
  async choose(mimeTypes: readonly string[]): Promise<ChosenFile> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    let result;
    try {
      result = await FilePicker.pickFiles({ types: [...mimeTypes], limit: 1 });
    } catch (err) {
      // The plugin reports a closed dialog as an error whose message mentions cancelling; callers
      // get the same CancelledError as in the browser.
      if (err instanceof Error && /cancel/i.test(err.message)) throw new CancelledError();
      throw err;
    }
    const file = result.files[0];
    // An empty result without an error also counts as cancelled.
    if (!file) throw new CancelledError();
    return { name: file.name, mimeType: file.mimeType, path: file.path, blob: file.blob };
  }
}

/**
 * Browser: one multipart/form-data POST; the browser sets the boundary header itself. A large document on a slow
 * link takes minutes, so the limit is on the time without progress (sending, the answer's headers, its parts): an
 * upload that stalls that long is aborted and rejects, as one whose connection dropped.
 */
export class BrowserFileUpload extends FileUploadPort {
  constructor(private readonly http: HttpClient) {
    super();
  }

  async upload(request: UploadRequest): Promise<UploadResult> {
    if (!request.file.blob) throw new Error('Datei nicht lesbar');
    const form = new FormData();
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
    form.append(request.fileKey, request.file.blob, request.fileName);
    const answer = this.http
      .post(request.url, form, { responseType: 'text', observe: 'events', reportProgress: true })
      .pipe(
        timeout({ each: environment.uploadStallMs }),
        filter((event): event is HttpResponse<string> => event.type === HttpEventType.Response),
        map((response) => ({ status: response.status, body: response.body ?? '' })),
      );
    try {
      return await firstValueFrom(answer);
    } catch (err) {
      // An error status is an answer, which the caller judges; no answer at all is a rejection.
      if (err instanceof HttpErrorResponse && err.status !== 0)
        return { status: err.status, body: typeof err.error === 'string' ? err.error : '' };
      throw err;
    }
  }
}

/** Device: the file transfer plugin posts the local file in one piece (not chunked). */
export class NativeFileUpload extends FileUploadPort {
  async upload(request: UploadRequest): Promise<UploadResult> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    if (!request.file.path) throw new Error('Datei nicht lesbar');
    // The plugin names the part after the local file, so the upload goes from a copy with the wanted name.
    const copy = await Filesystem.copy({ from: request.file.path, to: request.fileName, toDirectory: Directory.Cache });
    const result = await FileTransfer.uploadFile({
      url: request.url,
      path: copy.uri,
      fileKey: request.fileKey,
      chunkedMode: false,
      mimeType: request.file.mimeType,
      params: request.params,
      // The device's HTTP stack limits the time without progress itself: the same limits as in the browser.
      connectTimeout: environment.requestTimeoutMs,
      readTimeout: environment.uploadStallMs,
    });
    return { status: Number(result.responseCode), body: result.response ?? '' };
  }
}
