import { CancelledError } from './ports';

/**
 * Opens the browser's file dialog. The input stays in the document (hidden) while the dialog is open, so that
 * browser tests can set files on it; a dialog closed without a choice rejects with CancelledError.
 */
export function pickBrowserFile(accept: readonly string[]): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.className = 'wd-file-input';
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    document.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new CancelledError());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new CancelledError());
    });
    input.click();
  });
}
