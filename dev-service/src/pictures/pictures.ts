import sharp from 'sharp';
import { Refusal } from '../refusal.ts';
import { hasSignature } from '../signatures.ts';
import { JobQueue } from './queue.ts';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** A small file can still decode to gigabytes (16000 × 16000 is 768 MB as RGB); this is checked before decoding. */
export const MAX_INPUT_PIXELS = 40_000_000;
/** Stored pictures are shown in a chat or an offer; a longer edge only costs memory and bandwidth. */
export const MAX_EDGE = 2048;
export const TOO_MANY_PIXELS = 'Das Bild ist zu groß (höchstens 40 Megapixel). Bitte wählen Sie ein kleineres Bild.';
export const UNREADABLE = 'Das Bild konnte nicht gelesen werden.';

type Raster = 'jpeg' | 'png' | 'webp' | 'gif' | 'heif';

/** ISO-BMFF brands of HEIF stills (HEVC- and AV1-coded); what the decoder can read of them it reads. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']);
const HEIF_READABLE = sharp.format.heif?.input?.buffer === true;

/**
 * The raster format the bytes are, by their signature, before any decoder sees them. Vector and document formats
 * (SVG above all: a few hundred bytes of filters can keep a decoder busy for a minute) are no pictures here.
 */
export function rasterKind(data: Buffer): Raster | undefined {
  if (hasSignature(data, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (hasSignature(data, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (hasSignature(data, 0, 'GIF87a') || hasSignature(data, 0, 'GIF89a')) return 'gif';
  if (hasSignature(data, 0, 'RIFF') && hasSignature(data, 8, 'WEBP')) return 'webp';
  if (HEIF_READABLE && hasSignature(data, 4, 'ftyp') && HEIF_BRANDS.has(data.subarray(8, 12).toString('latin1')))
    return 'heif';
  return undefined;
}

export interface PictureLimits {
  pictureJobs: number;
  pictureQueue: number;
  pictureTimeoutMs: number;
}

/**
 * Every picture is decoded and written again as JPEG: that bounds its size and drops its metadata (EXIF with the
 * camera's GPS position, among others), after turning it upright by its orientation tag.
 *
 * Each decode may hold a few hundred MB at the pixel limit, so only a few run at once. A picture waiting for its
 * turn holds its bytes only (decoded from Base64, the text dropped); its header is read when its turn comes.
 */
export class Pictures {
  private readonly jobs: JobQueue;

  constructor(private readonly limits: PictureLimits) {
    this.jobs = new JobQueue(limits.pictureJobs, limits.pictureQueue);
  }

  /** Base64 picture text without prefix → JPEG bytes fit for storing. */
  decode(action: string, value: string): Promise<Buffer> {
    const textValue = value.replace(/\s+/g, '');
    if (textValue.startsWith('data:'))
      throw new Refusal(400, `${action}: Das Bild muss Base64-Text ohne "data:"-Präfix sein.`);
    if (textValue === '' || !BASE64.test(textValue))
      throw new Refusal(400, `${action}: Das Bild ist kein gültiger Base64-Text.`);
    const bytes = Buffer.from(textValue, 'base64');
    if (bytes.length > MAX_IMAGE_BYTES) throw new Refusal(400, 'Das Bild ist zu groß (höchstens 10 MB).');
    return this.reencode(bytes, 90);
  }

  recompress(bytes: Buffer, quality: number): Promise<Buffer> {
    return this.reencode(bytes, Math.min(Math.max(Math.round(quality), 1), 100), true);
  }

  private async reencode(bytes: Buffer, quality: number, mozjpeg = false): Promise<Buffer> {
    const kind = rasterKind(bytes);
    if (!kind) throw new Refusal(400, UNREADABLE);
    const ms = this.limits.pictureTimeoutMs;
    return new Promise<Buffer>((resolve, reject) => {
      // The queue's place is held until the decoder has really stopped; the answer does not wait for that.
      this.jobs
        .run(async () => {
          const timer = setTimeout(() => reject(new Refusal(400, UNREADABLE)), ms);
          try {
            resolve(await this.reencodeNow(bytes, kind, quality, mozjpeg, ms));
          } catch (err) {
            reject(err);
          } finally {
            clearTimeout(timer);
          }
        })
        .catch(reject);
    });
  }

  private async reencodeNow(bytes: Buffer, kind: Raster, quality: number, mozjpeg: boolean, ms: number) {
    let meta: sharp.Metadata;
    try {
      // Reads the header only; the limit below is what keeps the decode from starting.
      meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    } catch {
      throw new Refusal(400, UNREADABLE);
    }
    if (meta.format !== kind || !meta.width || !meta.height) throw new Refusal(400, UNREADABLE);
    if (meta.width * meta.height > MAX_INPUT_PIXELS) throw new Refusal(400, TOO_MANY_PIXELS);
    try {
      return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
        // libvips stops the work itself at this point, between tiles; whole seconds only.
        .timeout({ seconds: Math.max(1, Math.ceil(ms / 1000)) })
        .rotate()
        .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality, mozjpeg })
        .toBuffer();
    } catch {
      throw new Refusal(400, UNREADABLE);
    }
  }
}
