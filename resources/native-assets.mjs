// Draws the Android and iOS launcher icons and splash screens from the app's logo symbol, at the sizes the
// native projects hold. Run after `npx cap add` and whenever the logo or the colours change:
//   node resources/native-assets.mjs
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = await readFile(path.join(root, 'src/assets/logo-symbol.svg'));
/** The header's navy, on which the white and red logo is drawn everywhere in the app. */
const NAVY = '#1e2a3a';

async function logoOf(width) {
  return sharp(logo, { density: 72 * Math.max(1, (width / 90) * 1.5) })
    .resize({ width: Math.round(width) })
    .png()
    .toBuffer();
}

/** The logo centred on a canvas; `shape` is the navy ground: a square, a rounded square, a circle or none. */
async function draw(width, height, logoWidth, shape) {
  const ground =
    shape === 'none'
      ? ''
      : shape === 'circle'
        ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${NAVY}"/>`
        : `<rect width="${width}" height="${height}" rx="${shape === 'rounded' ? width * 0.16 : 0}" fill="${NAVY}"/>`;
  const canvas = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${ground}</svg>`,
  );
  const mark = await logoOf(logoWidth);
  const { width: w, height: h } = await sharp(mark).metadata();
  const image = sharp(canvas).composite([
    { input: mark, left: Math.round((width - w) / 2), top: Math.round((height - h) / 2) },
  ]);
  // Splash screens and the iOS icon must be opaque.
  return (shape === 'square' ? image.flatten({ background: NAVY }) : image).png().toBuffer();
}

async function redraw(file, render) {
  const { width, height } = await sharp(file).metadata();
  await writeFile(file, await render(width, height));
  return path.relative(root, file);
}

const written = [];
const res = path.join(root, 'android/app/src/main/res');
for (const dir of await readdir(res)) {
  const at = (name) => path.join(res, dir, name);
  if (dir.startsWith('mipmap-') && !dir.includes('anydpi')) {
    written.push(await redraw(at('ic_launcher.png'), (w, h) => draw(w, h, w * 0.64, 'rounded')));
    written.push(await redraw(at('ic_launcher_round.png'), (w, h) => draw(w, h, w * 0.6, 'circle')));
    // Adaptive icons: the launcher masks the 108 dp layer down to the middle 66 dp, so the logo stays inside.
    written.push(await redraw(at('ic_launcher_foreground.png'), (w, h) => draw(w, h, w * 0.44, 'none')));
  }
  if (dir.startsWith('drawable')) {
    const file = at('splash.png');
    const exists = await readFile(file).then(
      () => true,
      () => false,
    );
    if (exists) written.push(await redraw(file, (w, h) => draw(w, h, Math.min(w, h) * 0.36, 'square')));
  }
}
const colors = path.join(res, 'values/ic_launcher_background.xml');
await writeFile(
  colors,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${NAVY.toUpperCase()}</color>\n</resources>\n`,
);
written.push(path.relative(root, colors));

const assets = path.join(root, 'ios/App/App/Assets.xcassets');
written.push(
  await redraw(path.join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), (w, h) => draw(w, h, w * 0.62, 'square')),
);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  // The splash is drawn centred and cropped to the screen, so the logo stays small in the middle.
  written.push(await redraw(path.join(assets, 'Splash.imageset', name), (w, h) => draw(w, h, w * 0.16, 'square')));
}
console.log(`${written.length} files drawn:\n  ${written.join('\n  ')}`);
