import { mkdirSync, writeFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

const SAFE_NAME = /^[A-Za-z0-9_-]{1,80}\.(jpg|png|pdf)$/;

/** Files are named by the service only; a name from a request is accepted only in that form. */
export class Uploads {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  save(data: Buffer, ext: 'jpg' | 'png' | 'pdf', prefix = 'upload'): { fileName: string; path: string; urlPath: string } {
    const fileName = `${prefix}-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.${ext}`;
    const path = join(this.dir, fileName);
    writeFileSync(path, data);
    return { fileName, path, urlPath: `/uploads/${fileName}` };
  }

  read(fileName: string): Buffer | undefined {
    if (!SAFE_NAME.test(fileName)) return undefined;
    const path = join(this.dir, fileName);
    return existsSync(path) ? readFileSync(path) : undefined;
  }
}
