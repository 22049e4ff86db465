// node --test scripts/modulepreload.test.mjs
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { COMPILE_HINT, startChunks, withPreloads, writeCompileHints } from './modulepreload.mjs';

/**
 * Wraps chunk paths in the metafile's import records. The kind matters: startChunks follows
 * 'import-statement' records and passes over others, such as the 'dynamic-import' one in
 * main-1.js.
 */
const statically = (...paths) => paths.map((path) => ({ path, kind: 'import-statement' }));

/** main → a → b, and main loads the screens dynamically; kit is shared by all three, own-* by one each. */
const stats = {
  outputs: {
    'main-1.js': {
      entryPoint: 'src/main.ts',
      imports: [...statically('a.js'), { path: 'home.js', kind: 'dynamic-import' }],
    },
    'a.js': { imports: statically('b.js') },
    'b.js': { imports: [] },
    'home.js': { entryPoint: 'src/app/home/home.page.ts', imports: statically('own-home.js', 'kit.js', 'a.js') },
    'botlist.js': { entryPoint: 'src/app/botlist/botlist.page.ts', imports: statically('kit.js') },
    'list.js': { entryPoint: 'src/app/list/list.page.ts', imports: statically('own-list.js', 'kit.js') },
    'kit.js': { imports: [] },
    'own-home.js': { imports: [] },
    'own-list.js': { imports: [] },
    'chatscreen.js': { entryPoint: 'src/app/chatscreen/chatscreen.page.ts', imports: statically('heavy.js') },
    'heavy.js': { imports: [] },
    'overlays.js': { entryPoint: 'src/app/core/overlays.ts', imports: statically('alert.js', 'kit.js') },
    'alert.js': { imports: [] },
    'realtime.js': { entryPoint: 'node_modules/socket.io-client/build/esm/index.js', imports: [] },
  },
};

/**
 * The graph above has chunks for these two sources but none for the adapters in the default
 * LATER_SOURCES, so a test that reaches the later step has to pass this list or an empty one; the
 * default would throw.
 */
const LATER = ['src/app/core/overlays.ts', 'node_modules/socket.io-client/build/esm/index.js'];

test('the start bundle comes first, then what every start screen imports, then each screen; no other screen', () => {
  // Undefined keeps the default screens. The main chunk's closure gives main-1, a, b; kit.js is
  // the one chunk in all three screens' closures, so it moves ahead of them. home.js also imports
  // a.js, but the set keeps the first place of a repeated chunk.
  assert.deepEqual(startChunks(stats, undefined, []), [
    'main-1.js',
    'a.js',
    'b.js',
    'kit.js',
    'home.js',
    'own-home.js',
    'botlist.js',
    'list.js',
    'own-list.js',
  ]);
});

/**
 * The same graph as the chunk optimizer describes it: only the main chunk names its entry point, the others list
 * the sources they hold (a screen's page beside the modules merged into its chunk).
 */
/** @type {{ outputs: Record<string, { imports: unknown; entryPoint?: string; inputs: Record<string, { bytesInOutput: number }> }> }} */
const optimized = {
  outputs: Object.fromEntries(
    Object.entries(stats.outputs).map(([file, { entryPoint, imports }]) => [
      file,
      {
        imports,
        ...(entryPoint === 'src/main.ts' ? { entryPoint } : {}),
        inputs: entryPoint ? { [entryPoint]: { bytesInOutput: 10 }, 'src/app/shared/x.ts': { bytesInOutput: 5 } } : {},
      },
    ]),
  ),
};

test('what the start loads on first use comes after the screens, with its own imports, each chunk once', () => {
  const chunks = startChunks(stats, undefined, LATER);
  assert.deepEqual(chunks.slice(0, 9), startChunks(stats, undefined, []));
  // The closure of overlays.js also holds kit.js, which already has its place among the shared
  // chunks and so is not listed again.
  assert.deepEqual(chunks.slice(9), ['overlays.js', 'alert.js', 'realtime.js']);
  assert.throws(
    () => startChunks(stats, undefined, ['src/app/core/nowhere.ts']),
    /no chunk for src\/app\/core\/nowhere/,
  );
});

test('after the chunk optimizer the screens are found by the sources their chunks hold, in the same order', () => {
  // Here only main-1.js is found by entry point; the rest fall back to their inputs. Several
  // chunks hold src/app/shared/x.ts, which does no harm because no lookup asks for that source.
  assert.deepEqual(startChunks(optimized, undefined, LATER), startChunks(stats, undefined, LATER));
});

test('another build names its entry point and its pages by their sources, and gets only their chunks', () => {
  // A second entry point over the same graph: its start is a → b, its one page the sign-in screen's chunk.
  const floors = structuredClone(stats);
  // Changed on a clone, as the other tests read the same stats object.
  floors.outputs['a.js'].entryPoint = 'bench/floors/main.ts';
  // With a single page, everything in its closure counts as shared, so the order is plain closure
  // order: kit.js comes after own-home.js instead of ahead of home.js.
  assert.deepEqual(startChunks(floors, ['src/app/home/home.page.ts'], [], 'bench/floors/main.ts'), [
    'a.js',
    'b.js',
    'home.js',
    'own-home.js',
    'kit.js',
  ]);
});

test('a start screen missing from the metafile, or held by two chunks, is an error, not a guessed list', () => {
  // Screens are looked up before the later sources, so the error is about the screen even though
  // the default later list is in force.
  assert.throws(() => startChunks(stats, ['home', 'nowhere']), /"nowhere"/);
  const twice = structuredClone(optimized);
  // The optimized graph is needed here: in stats, list.js names the page as its entry point, and
  // that match would settle the lookup before any inputs are compared.
  twice.outputs['kit.js'].inputs = { 'src/app/list/list.page.ts': { bytesInOutput: 1 } };
  assert.throws(() => startChunks(twice), /2 chunks for the screen "list"/);
});

/**
 * One chunk, a.js, is linked already, and the main script stands after that link, so both the
 * skipping and the insertion point can be seen.
 */
const INDEX =
  '<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
  '<link rel="modulepreload" href="a.js"><script src="main-1.js" type="module"></script></body></html>';

test('links go before the main script, the main chunk first, once each, leaving out what the page already links', () => {
  // The main chunk is passed third on purpose, to show that it is moved to the front. Its own
  // script tag does not count as a link, or it would get no preload.
  const once = withPreloads(INDEX, ['a.js', 'b.js', 'main-1.js', 'kit.js']);
  const links = [...once.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
  // a.js was linked by the page already; the main chunk leads the links added.
  assert.deepEqual(links, ['a.js', 'main-1.js', 'b.js', 'kit.js']);
  assert.ok(once.indexOf('href="kit.js"') < once.indexOf('src="main-1.js"'));
  // The marker left by the first run returns the page untouched, so even more.js, which has no
  // link yet, is not added.
  assert.equal(withPreloads(once, ['main-1.js', 'a.js', 'b.js', 'kit.js', 'more.js']), once);
});

test('an index.html without the main script is an error', () => {
  assert.throws(() => withPreloads('<html><body></body></html>', ['a.js']), /main chunk/);
});

test('the start chunks open with the compile hint once, their source maps move with the code, nothing else changes', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'hints-'));
  // Registered before the first assertion, so the folder is removed when one fails too.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const files = {
    'main-1.js': 'export const a=1;\n//# sourceMappingURL=main-1.js.map',
    'main-1.js.map': JSON.stringify({ version: 3, sources: ['main.ts'], names: [], mappings: 'AAAA' }),
    'kit.js': 'export const k=2;',
    'later.js': 'export const l=3;',
    'styles.css': 'a{color:red}',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const read = (name) => readFileSync(join(dir, name), 'utf8');

  // Three names go in and two are counted: the stylesheet is filtered out by its extension. kit.js
  // has no map, which is no error.
  assert.equal(writeCompileHints(dir, ['main-1.js', 'kit.js', 'styles.css']), 2);
  assert.equal(read('main-1.js'), `${COMPILE_HINT}\n${files['main-1.js']}`);
  assert.equal(read('kit.js'), `${COMPILE_HINT}\n${files['kit.js']}`);
  // In a source map's mappings a semicolon ends a generated line, so the leading one stands for
  // the hint's line and the old first line becomes the second.
  assert.equal(JSON.parse(read('main-1.js.map')).mappings, ';AAAA');
  // later.js lies in the same folder but was not in the list: the list decides, not the folder's
  // contents.
  assert.equal(read('later.js'), files['later.js']);
  assert.equal(read('styles.css'), files['styles.css']);

  // A second run (the step run twice on one build) neither hints again nor moves the map a second line.
  assert.equal(writeCompileHints(dir, ['main-1.js', 'kit.js']), 0);
  assert.equal(read('main-1.js'), `${COMPILE_HINT}\n${files['main-1.js']}`);
  assert.equal(JSON.parse(read('main-1.js.map')).mappings, ';AAAA');
});
