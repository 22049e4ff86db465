// Bundle: initial bytes (JS + CSS the browser needs before the first screen) and total JS, app against baseline.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { builds, readJson } from './lib/build.mjs';
import { chunkOf } from '../scripts/modulepreload.mjs';
import { MeasurementError } from './lib/errors.mjs';
import { ROOT } from './lib/paths.mjs';
import { checkLine, historyLine, kB, ratioLine, runBenchmark } from './lib/report.mjs';

const GOAL_INITIAL = 1.0;
// Against the sign-in floor (the sign-in screen's kit components, built as the app is): no larger than when the
// floor was first measured.
const GOAL_SIGNIN_FLOOR = 1.19;

/** The initial chunks: the entry point, everything it imports statically (transitively), and the global styles. */
export function initialOutputs(stats) {
  const outputs = stats.outputs;
  const main = Object.keys(outputs).find((k) => k.endsWith('.js') && outputs[k].entryPoint?.endsWith('main.ts'));
  if (!main) throw new MeasurementError('stats.json has no output for the entry point main.ts');
  const initial = new Set();
  const walk = (file) => {
    if (initial.has(file)) return;
    initial.add(file);
    for (const imp of outputs[file]?.imports ?? []) if (imp.kind === 'import-statement') walk(imp.path);
  };
  walk(main);
  addGlobalStyles(outputs, initial);
  return initial;
}

function addGlobalStyles(outputs, initial) {
  for (const [file, out] of Object.entries(outputs)) {
    if (file.endsWith('.css') && out.entryPoint?.startsWith('angular:styles/global')) initial.add(file);
  }
}

/** The start bundle and the lazy chunk of the first screen (the entry point `screen`), with its static imports. */
function firstScreenOutputs(stats, screen) {
  const outputs = stats.outputs;
  let chunk;
  try {
    chunk = chunkOf(stats, screen);
  } catch (err) {
    throw new MeasurementError(`stats.json: ${err.message}`);
  }
  const files = new Set(initialOutputs(stats));
  const staticImports = (file) =>
    (outputs[file]?.imports ?? []).filter((imp) => imp.kind === 'import-statement').map((imp) => imp.path);
  // Chunks may import each other in a circle: each is walked once.
  const walk = (file) => {
    if (files.has(file)) return;
    files.add(file);
    staticImports(file).forEach(walk);
  };
  files.add(chunk);
  staticImports(chunk).forEach(walk);
  return files;
}

function measure(dir, firstScreen) {
  const stats = readJson(join(dir, 'stats.json'));
  const www = join(dir, 'browser');
  // Sizes on disk: what the browser downloads (the metafile counts bytes before the last build steps).
  const size = (file) => statSync(join(www, file)).size;
  const initial = initialOutputs(stats);
  const initialBytes = [...initial].reduce((sum, f) => sum + size(f), 0);
  const firstScreenBytes = firstScreen
    ? [...firstScreenOutputs(stats, firstScreen)].reduce((sum, f) => sum + size(f), 0)
    : undefined;
  const jsFiles = readdirSync(www).filter((f) => f.endsWith('.js'));
  const totalJs = jsFiles.reduce((sum, f) => sum + size(f), 0);
  const initialInputs = new Map();
  for (const f of initial) {
    for (const [input, { bytesInOutput }] of Object.entries(stats.outputs[f]?.inputs ?? {})) {
      initialInputs.set(input, (initialInputs.get(input) ?? 0) + bytesInOutput);
    }
  }
  return { initial, initialBytes, firstScreenBytes, totalJs, jsCount: jsFiles.length, initialInputs };
}

/** Initial bytes per package (or app folder), app minus baseline: where a miss of the initial goal comes from. */
function largestAdditions(app, base) {
  const group = (path) =>
    path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? path.split('/').slice(0, 3).join('/');
  const sums = (m) => {
    const out = new Map();
    for (const [p, bytes] of m) out.set(group(p), (out.get(group(p)) ?? 0) + bytes);
    return out;
  };
  const a = sums(app.initialInputs);
  const b = sums(base.initialInputs);
  return [...a]
    .map(([k, bytes]) => [k, bytes - (b.get(k) ?? 0)])
    .filter(([, d]) => d > 1000)
    .sort((x, y) => y[1] - x[1])
    .slice(0, 8)
    .map(([k, d]) => `${k} +${kB(d).toFixed(1)} kB`)
    .join(', ');
}

/** The largest modules of the start bundle, as bytes they leave in its chunks. */
function largestModules(app, n = 10) {
  return [...app.initialInputs]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(
      ([p, bytes], i) =>
        `  ${String(i + 1).padStart(2)}. ${kB(bytes).toFixed(1).padStart(6)} kB  ${p.replace(/^.*node_modules\//, '')}`,
    )
    .join('\n');
}

/** Screens are the route folders: src/app/<route>/<route>.page.ts. */
function screenFolders() {
  const app = join(ROOT, 'src', 'app');
  return readdirSync(app).filter((d) => {
    try {
      return statSync(join(app, d, `${d}.page.ts`)).isFile();
    } catch {
      return false;
    }
  });
}

await runBenchmark('bundle', async () => {
  const b = await builds();
  const app = measure(b.app, 'src/app/home/home.page.ts');
  const base = measure(b.baseline);
  const floor = measure(b.floors, 'bench/baseline/floors/app/signin.page.ts');
  const opts = { unit: 'kB', digits: 1 };
  ratioLine('bundle initial vs sign-in floor', kB(app.initialBytes), kB(floor.initialBytes), GOAL_SIGNIN_FLOOR, {
    ...opts,
    bName: 'sign-in floor',
  });
  console.log(
    `bundle sign-in path (start bundle and the sign-in screen's chunks): app ${kB(app.firstScreenBytes).toFixed(1)} kB` +
      ` / sign-in floor ${kB(floor.firstScreenBytes).toFixed(1)} kB = ` +
      `${(app.firstScreenBytes / floor.firstScreenBytes).toFixed(2)} (no goal)`,
  );
  historyLine('bundle initial vs blank page', kB(app.initialBytes), kB(base.initialBytes), {
    ...opts,
    bName: 'blank page',
    was: GOAL_INITIAL,
  });
  console.log(
    `bundle total JS: app ${kB(app.totalJs).toFixed(1)} kB (${app.jsCount} files) / baseline ` +
      `${kB(base.totalJs).toFixed(1)} kB (${base.jsCount} files) = ${(app.totalJs / base.totalJs).toFixed(2)} (no goal)`,
  );
  console.log(`bundle initial chunks of the app: ${[...app.initial].join(', ')}`);

  console.log(`bundle initial, largest additions over the baseline: ${largestAdditions(app, base)}`);
  console.log(`bundle initial, the ten largest modules of the app (production build):\n${largestModules(app)}`);

  const inputs = [...app.initialInputs.keys()];
  const socketInputs = inputs.filter((p) =>
    /node_modules\/(socket\.io-client|engine\.io-client|socket\.io-parser)\//.test(p),
  );
  checkLine(
    'bundle socket.io-client outside the initial chunks',
    socketInputs.length === 0,
    socketInputs.length
      ? `initial holds ${socketInputs.slice(0, 3).join(', ')}`
      : 'with engine.io-client and socket.io-parser',
  );
  const screens = screenFolders();
  if (screens.length === 0) throw new MeasurementError('no screen folders found under src/app');
  const inInitial = screens.filter((s) => inputs.some((p) => p.startsWith(`src/app/${s}/`)));
  checkLine(
    'bundle every screen outside the initial chunks',
    inInitial.length === 0,
    inInitial.length ? `initial holds ${inInitial.join(', ')}` : `${screens.length} screens: ${screens.join(', ')}`,
  );
  // The production budget is kept at the measured figure plus 10 % (angular.json "initial" maximumError).
  console.log(
    `bundle budget suggestion: initial maximumError ${Math.ceil(kB(app.initialBytes) * 1.1)}kb (app figure + 10 %)`,
  );
});
