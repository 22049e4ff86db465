/*
 * Draws placeholder pictures from SVG text with sharp and builds a small PDF by hand, so the demo
 * directory can be filled without outside files. At start the service awaits the filling of that
 * directory, which skips files already there, and then renders the default avatar, which stays in
 * memory as PNG bytes instead of being written to disk.
 */
import sharp from 'sharp';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { writeWhole } from '../uploads.ts';

function svgPicture(w: number, h: number, bg: string, fg: string, label: string): Buffer {
  // Initials get large type and words small type, so both fit the shorter edge: "MV" at 96 × 96
  // gives 43, "Torte" at 800 × 600 gives 96.
  const size = Math.round(Math.min(w, h) * (label.length > 2 ? 0.16 : 0.45));
  // The label goes into the markup unescaped, so it must not contain "&" or "<".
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
  // Position fixes the object number (index + 1), and references such as "4 0 R" rely on it;
  // reordering the list means renumbering them.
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
    // Taken before the object is appended, so it marks the object's first byte; the first one is
    // 9, the length of the header line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Entry 0 is the head of the free list, so five objects make a table of six.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the string lengths used for /Length and the
  // offsets equal to byte counts; UTF-8 would shift them at the first umlaut.
  return Buffer.from(out, 'latin1');
}

/** Demo pictures are drawn here rather than committed or downloaded. */
export async function ensureDemoAssets(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const a of ASSETS) {
    const path = join(dir, a.name);
    // A changed entry in the list shows only after its old file is deleted.
    if (existsSync(path)) continue;
    const img = sharp(svgPicture(a.w, a.h, a.bg, a.fg, a.label));
    writeWhole(path, await (a.name.endsWith('.png') ? img.png() : img.jpeg({ quality: 92 })).toBuffer());
  }
  const pdf = join(dir, 'tortenkarte.pdf');
  if (!existsSync(pdf)) writeWhole(pdf, tinyPdf('Tortenkarte Cafe Lindenblatt'));
}

export async function defaultAvatarPng(): Promise<Buffer> {
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#cfd8dc"/>' +
      '<circle cx="48" cy="38" r="18" fill="#78909c"/><path d="M14 92c4-22 18-32 34-32s30 10 34 32z" fill="#78909c"/></svg>',
  );
  return sharp(svg).png().toBuffer();
}
