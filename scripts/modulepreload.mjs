// After a build: prepares the chunks the start needs (the start bundle, the chunks of the start screens (sign-in,
// bot selection, chat list) with the kit components they import, and what the start loads on first use). It
// - writes <link rel="modulepreload"> into index.html for each of them, so that the browser asks for all of them at
//   once instead of discovering them one import level at a time (the build itself links only its first few chunks);
// - puts the engine's compile hint at the top of each of them, so that a browser that knows it (Chromium's, and the
//   Android WebView, since version 136) compiles their functions while it loads the file, on a background thread,
//   instead of on the main thread when each is first called during the start. Other engines read a comment. The
//   later screens' chunks stay compiled on first use: most of their code does not run when they are loaded.
// The chunks come from the build's metafile (stats.json), so the build must run with --stats-json. The build's chunk
// optimizer (NG_BUILD_OPTIMIZE_CHUNKS=1) rewrites the metafile for the chunks it emits but names the entry point only
// of the main chunk; a screen's chunk is then the one whose inputs hold the screen's source file. Same-origin module
// links stay within the page's script-src 'self'.
//
// Usage: node scripts/modulepreload.mjs <output folder> [--drop-stats]
//   (the folder with stats.json, index.html in it or in browser/; --drop-stats removes stats.json afterwards, so
//   that it does not travel into the native apps with www/)
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The screens one of which the empty path leads to, sign-in first: the order in which their chunks are asked for. */
export const START_SCREENS = ['home', 'botlist', 'list'];

/**
 * Modules that the start imports dynamically on first use, before the first screen has its content: the device
 * adapters of the root component and the start's initializer, the realtime client and the overlay code (the first
 * loader). Linked last, after the screens, so that they never hold up what the first screen needs; linked at all, so
 * that each of them and its own imports are already there when it is first used instead of costing a fetch per level.
 */
export const LATER_SOURCES = [
  'src/app/platform/system.adapters.ts',
  'src/app/platform/push.adapters.ts',
  'src/app/core/overlays.ts',
  'node_modules/socket.io-client/build/esm/index.js',
];

const MARK = '<!-- start chunks -->';

/** The app's entry point. */
export const MAIN_SOURCE = 'src/main.ts';

/** A start screen's source: a screen of the app by its name, or any other page by its source path. */
const screenSource = (screen) => (screen.includes('/') ? screen : `src/app/${screen}/${screen}.page.ts`);

/**
 * Chunks in the order the start needs them: the start bundle; then what every start screen imports (the kit
 * components they share), as that is needed whichever screen the start leads to; then each screen's own chunks;
 * then the chunks of the modules the start loads on first use (`later`). The app's by default; the benchmarks'
 * floors name their own entry point and pages, so that they are built as the app is.
 */
export function startChunks(stats, screens = START_SCREENS, later = LATER_SOURCES, main = MAIN_SOURCE) {
  const outputs = stats.outputs;
  const closure = (file, into = new Set()) => {
    if (into.has(file)) return into;
    into.add(file);
    for (const imp of outputs[file]?.imports ?? []) if (imp.kind === 'import-statement') closure(imp.path, into);
    return into;
  };
  const start = closure(chunkOf(stats, main));
  const perScreen = screens.map((s) => [...closure(chunkOf(stats, screenSource(s), `the screen "${s}"`))]);
  const shared = perScreen.length ? perScreen[0].filter((c) => perScreen.every((own) => own.includes(c))) : [];
  const onFirstUse = later.flatMap((source) => [...closure(chunkOf(stats, source))]);
  return [...new Set([...start, ...shared, ...perScreen.flat(), ...onFirstUse])];
}

/**
 * The JS chunk that starts with the source file `source`: the one naming it as its entry point, else (after the
 * chunk optimizer) the one holding it among its inputs. A source in two chunks is an error, as the preloads would
 * then depend on which one the build happened to list first.
 */
export function chunkOf(stats, source, what = source) {
  const js = Object.entries(stats.outputs).filter(([file]) => file.endsWith('.js'));
  const byEntry = js.filter(([, out]) => out.entryPoint?.endsWith(source));
  const found = byEntry.length
    ? byEntry
    : js.filter(([, out]) => Object.keys(out.inputs ?? {}).some((input) => input.endsWith(source)));
  if (found.length === 0) throw new Error(`the metafile has no chunk for ${what}`);
  if (found.length > 1) throw new Error(`the metafile has ${found.length} chunks for ${what}`);
  return found[0][0];
}

/**
 * index.html with one modulepreload link per chunk it does not link yet; running it twice changes nothing. The main
 * chunk is linked first: its script tag comes after the links, and the browser would otherwise ask for it only behind
 * every screen's chunks, while nothing of the start can run before it. A chunk that another script tag loads is left
 * out.
 */
export function withPreloads(html, chunks) {
  if (html.includes(MARK)) return html;
  const main = html.match(/<script\b[^>]*\bsrc="([^"]*main-[^"]*\.js)"/);
  if (!main) throw new Error('index.html has no script tag of the main chunk');
  const linked = new Set(
    [...html.matchAll(/<(?:link|script)\b[^>]*?\b(?:href|src)="([^"]+)"/g)]
      .map((m) => m[1])
      .filter((u) => u !== main[1]),
  );
  const links = [main[1], ...chunks.filter((c) => c !== main[1])]
    .filter((c) => !linked.has(c))
    .map((c) => `<link rel="modulepreload" href="${c}">`);
  const at = main.index;
  return `${html.slice(0, at)}${MARK}${links.join('')}${html.slice(at)}`;
}

/** The engine's hint that every function of the file runs while the page starts; it must open the file. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A chunk's code with the compile hint as its first line; code that has it already stays as it is. */
function withCompileHint(code) {
  return code.startsWith(`${COMPILE_HINT}\n`) ? code : `${COMPILE_HINT}\n${code}`;
}

/** A source map for the same code one line lower: the mappings start with an empty generated line. */
function mapOneLineLower(map) {
  return { ...map, mappings: `;${map.mappings}` };
}

/** Puts the hint into each JS chunk (once) and moves its source map, if the build wrote one, along with the code. */
export function writeCompileHints(browser, chunks) {
  let hinted = 0;
  for (const chunk of chunks.filter((c) => c.endsWith('.js'))) {
    const file = join(browser, chunk);
    const code = readFileSync(file, 'utf8');
    const out = withCompileHint(code);
    if (out === code) continue;
    writeFileSync(file, out);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile))
      writeFileSync(mapFile, JSON.stringify(mapOneLineLower(JSON.parse(readFileSync(mapFile, 'utf8')))));
    hinted += 1;
  }
  return hinted;
}

/**
 * The start-chunk step on a built folder: the app's start chunks unless `screens`, `later` and `main` say others.
 * @param {string} dir
 * @param {{ dropStats?: boolean, screens?: string[], later?: string[], main?: string }} [options]
 */
export function prepareStartChunks(
  dir,
  { dropStats = false, screens = undefined, later = undefined, main = undefined } = {},
) {
  const statsFile = join(dir, 'stats.json');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with --stats-json`);
  const browser = existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
  const index = join(browser, 'index.html');
  const chunks = startChunks(JSON.parse(readFileSync(statsFile, 'utf8')), screens, later, main);
  for (const c of chunks)
    if (!existsSync(join(browser, c))) throw new Error(`${c} of the metafile is not in ${browser}`);
  const html = readFileSync(index, 'utf8');
  const out = withPreloads(html, chunks);
  writeFileSync(index, out);
  const hinted = writeCompileHints(browser, chunks);
  if (dropStats) rmSync(statsFile);
  return { linked: (out.match(/rel="modulepreload"/g) ?? []).length, hinted };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/modulepreload.mjs <build output folder>');
    process.exit(2);
  }
  try {
    const { linked, hinted } = prepareStartChunks(dir, { dropStats: process.argv.includes('--drop-stats') });
    console.log(`modulepreload: ${linked} start chunks linked in ${dir}, ${hinted} marked for compilation on load`);
  } catch (err) {
    console.error(`modulepreload: ${err.message}`);
    process.exit(1);
  }
}
