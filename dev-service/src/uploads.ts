import fs, { mkdirSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { hasSignature } from './signatures.ts';

const SAFE_NAME = /^[A-Za-z0-9_-]{1,80}\.(jpg|png|pdf|doc|docx)$/;

export type DocumentKind = 'pdf' | 'doc' | 'docx';

/**
 * The kind of document the bytes are, by their signature; the file name and the part's type are the sender's
 * word only. A DOCX is a ZIP whose entries include word/ (entry names are stored uncompressed).
 */
export function documentKind(data: Buffer): DocumentKind | undefined {
  if (hasSignature(data, 0, '%PDF-')) return 'pdf';
  if (hasSignature(data, 0, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'doc';
  if (hasSignature(data, 0, [0x50, 0x4b, 0x03, 0x04]) && data.includes('[Content_Types].xml') && data.includes('word/'))
    return 'docx';
  return undefined;
}

export const DISK_FULL =
  'Auf dem Datenträger des Dienstes ist kein Platz mehr frei. Die Datei wurde nicht gespeichert.';

/** A write that failed for want of space, on the file system or in the database. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/**
 * Writes a file whole or not at all: a write that fails halfway (a full disk) leaves neither a truncated nor an
 * empty file under the name, which would be served and shown as if it were the file.
 */
export function writeWhole(path: string, data: Buffer): void {
  const part = `${path}.${randomBytes(4).toString('hex')}.part`;
  try {
    fs.writeFileSync(part, data);
    fs.renameSync(part, path);
  } catch (err) {
    fs.rmSync(part, { force: true });
    throw err;
  }
}

/** Files are named by the service only; a name from a request is accepted only in that form. */
export class Uploads {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  save(
    data: Buffer,
    ext: 'jpg' | 'png' | DocumentKind,
    prefix = 'upload',
  ): { fileName: string; path: string; urlPath: string } {
    const fileName = `${prefix}-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.${ext}`;
    const path = join(this.dir, fileName);
    writeWhole(path, data);
    return { fileName, path, urlPath: `/uploads/${fileName}` };
  }

  read(fileName: string): Buffer | undefined {
    if (!SAFE_NAME.test(fileName)) return undefined;
    const path = join(this.dir, fileName);
    return existsSync(path) ? readFileSync(path) : undefined;
  }
}
