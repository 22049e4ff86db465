/*
 * Chooses a file and posts it as multipart form data, with one pair of adapters for the browser
 * and one for the device. The two halves are tied by ChosenFile: the browser upload needs its
 * blob, the device upload its path, so a file must go to the upload of the platform that chose it.
 */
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

/** Browser: one multipart/form-data POST with fetch; the browser sets the boundary header itself. */
export class BrowserFileUpload extends FileUploadPort {
  async upload(request: UploadRequest): Promise<UploadResult> {
    if (!request.file.blob) throw new Error('Datei nicht lesbar');
    const form = new FormData();
    // Parts are sent in the order they are appended, so the text parts must go in before the file.
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
    form.append(request.fileKey, request.file.blob, request.fileName);
    // An HTTP error such as 404 or 500 still resolves and is returned as a status; fetch rejects
    // only when the request itself fails.
    const response = await fetch(request.url, { method: 'POST', body: form });
    return { status: response.status, body: await response.text() };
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
    });
    // The response code is converted to a number and a missing body becomes empty text, so callers
    // see the same shape as from the browser upload.
    return { status: Number(result.responseCode), body: result.response ?? '' };
  }
}
