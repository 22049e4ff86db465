import sharp from 'sharp';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal } from './refusal.ts';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** A small file can still decode to gigabytes (16000 × 16000 is 768 MB as RGB); this is checked before decoding. */
export const MAX_INPUT_PIXELS = 40_000_000;
/** Stored pictures are shown in a chat or an offer; a longer edge only costs memory and bandwidth. */
export const MAX_EDGE = 2048;
export const TOO_MANY_PIXELS = 'Das Bild ist zu groß (höchstens 40 Megapixel). Bitte wählen Sie ein kleineres Bild.';
export const UNREADABLE = 'Das Bild konnte nicht gelesen werden.';
export const PICTURES_BUSY =
  'Gerade werden zu viele Bilder verarbeitet. Bitte versuchen Sie es in einem Moment erneut.';

/** Runs at most `limit` jobs at once; the rest wait in arrival order, at most `maxWaiting` of them. */
export class JobQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting = Infinity,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw new Refusal(503, PICTURES_BUSY);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running += 1;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

type Raster = 'jpeg' | 'png' | 'webp' | 'gif' | 'heif';

const startsWith = (data: Buffer, at: number, signature: string | number[]) =>
  typeof signature === 'string'
    ? data.subarray(at, at + signature.length).toString('latin1') === signature
    : signature.every((byte, i) => data[at + i] === byte);

/** ISO-BMFF brands of HEIF stills (HEVC- and AV1-coded); what the decoder can read of them it reads. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']);
const HEIF_READABLE = sharp.format.heif?.input?.buffer === true;

/**
 * The raster format the bytes are, by their signature, before any decoder sees them. Vector and document formats
 * (SVG above all: a few hundred bytes of filters can keep a decoder busy for a minute) are no pictures here.
 */
export function rasterKind(data: Buffer): Raster | undefined {
  if (startsWith(data, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(data, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, 0, 'GIF87a') || startsWith(data, 0, 'GIF89a')) return 'gif';
  if (startsWith(data, 0, 'RIFF') && startsWith(data, 8, 'WEBP')) return 'webp';
  if (HEIF_READABLE && startsWith(data, 4, 'ftyp') && HEIF_BRANDS.has(data.subarray(8, 12).toString('latin1')))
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

function svgPicture(w: number, h: number, bg: string, fg: string, label: string): Buffer {
  const size = Math.round(Math.min(w, h) * (label.length > 2 ? 0.16 : 0.45));
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
      `<rect width="100%" height="100%" fill="${bg}"/>` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) * 0.38}" fill="${fg}" opacity="0.25"/>` +
      `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${size}" fill="${fg}">${label}</text>` +
      `</svg>`,
  );
}

const ASSETS: { name: string; w: number; h: number; bg: string; fg: string; label: string }[] = [
  { name: 'bot-1.png', w: 128, h: 128, bg: '#2e7d32', fg: '#ffffff', label: 'CL' },
  { name: 'bot-2.png', w: 128, h: 128, bg: '#1565c0', fg: '#ffffff', label: 'FS' },
  { name: 'bot-3.png', w: 128, h: 128, bg: '#ef6c00', fg: '#ffffff', label: 'FS' },
  { name: 'profile-101.png', w: 96, h: 96, bg: '#8e24aa', fg: '#ffffff', label: 'MV' },
  { name: 'profile-103.png', w: 96, h: 96, bg: '#6a1b9a', fg: '#ffffff', label: 'MV' },
  { name: 'profile-201.png', w: 96, h: 96, bg: '#00838f', fg: '#ffffff', label: 'KA' },
  { name: 'profile-202.png', w: 96, h: 96, bg: '#00695c', fg: '#ffffff', label: 'KA' },
  { name: 'fb-visitor.png', w: 96, h: 96, bg: '#3949ab', fg: '#ffffff', label: 'SK' },
  { name: 'fruehstueck.jpg', w: 1200, h: 667, bg: '#f9a825', fg: '#4e342e', label: 'Frühstück' },
  { name: 'angebot.jpg', w: 1200, h: 667, bg: '#c62828', fg: '#ffffff', label: 'Apfelstrudel' },
  { name: 'torte.jpg', w: 800, h: 600, bg: '#f48fb1', fg: '#880e4f', label: 'Torte' },
];

/** A one-page PDF written by hand, so no PDF library is needed. */
function tinyPdf(title: string): Buffer {
  const content = `BT /F1 24 Tf 72 720 Td (${title}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Demo pictures are drawn here rather than committed or downloaded. */
export async function ensureDemoAssets(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const a of ASSETS) {
    const path = join(dir, a.name);
    if (existsSync(path)) continue;
    const img = sharp(svgPicture(a.w, a.h, a.bg, a.fg, a.label));
    writeFileSync(path, await (a.name.endsWith('.png') ? img.png() : img.jpeg({ quality: 92 })).toBuffer());
  }
  const pdf = join(dir, 'tortenkarte.pdf');
  if (!existsSync(pdf)) writeFileSync(pdf, tinyPdf('Tortenkarte Cafe Lindenblatt'));
}

export async function defaultAvatarPng(): Promise<Buffer> {
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#cfd8dc"/>' +
      '<circle cx="48" cy="38" r="18" fill="#78909c"/><path d="M14 92c4-22 18-32 34-32s30 10 34 32z" fill="#78909c"/></svg>',
  );
  return sharp(svg).png().toBuffer();
}
