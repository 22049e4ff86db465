// A small WebDriver classic client for the WebKit lane: one WebKitGTK window per session (browser.py), found by
// role, accessible name and visible text in the page itself, across the kit's shadow roots.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const HERE = __dirname;
const FIND_IN_PAGE = readFileSync(join(HERE, 'find-in-page.js'), 'utf8').trim().replace(/;$/, '');
export const APP = 'http://127.0.0.1:8100';
const DRIVER_PORT = 4444;
const DEFAULT_TIMEOUT_MS = 15_000;
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

export type Scheme = 'light' | 'dark';

/** What to look for: a role with its accessible name, a form field by its name, visible text, or a CSS selector. */
export interface Query {
  role?: string;
  /** The accessible name: a text matches it whole (blanks folded), a pattern anywhere. */
  name?: string | RegExp;
  /** A form field (input, textarea, select) by its accessible name. */
  field?: string | RegExp;
  /** Visible text: the innermost element whose text holds it (or matches the pattern). */
  text?: string | RegExp;
  css?: string;
  /** Only inside a match of this query. */
  within?: Query;
  /** Hidden elements too (an input the page keeps out of sight). */
  hidden?: boolean;
}

interface Wire {
  source: string;
  flags: string;
}
type WireQuery = Omit<Query, 'name' | 'field' | 'text' | 'within'> & {
  name?: string | Wire;
  field?: string | Wire;
  text?: string | Wire;
  within?: WireQuery;
};

function wire(q: Query): WireQuery {
  const w = (v: string | RegExp | undefined) => (v instanceof RegExp ? { source: v.source, flags: v.flags } : v);
  return { ...q, name: w(q.name), field: w(q.field), text: w(q.text), within: q.within && wire(q.within) };
}

export function describe(q: Query): string {
  const parts = Object.entries(q)
    .filter(([k]) => k !== 'within')
    .map(([k, v]) => `${k}=${String(v)}`);
  return `{${parts.join(' ')}}${q.within ? ` in ${describe(q.within)}` : ''}`;
}

// The test runner's compiler names the functions it compiles through a helper of its own, which a function sent to
// the page as text takes along.
const NAME_HELPER = 'var __name = (f) => f;';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
export interface ElementRef {
  [ELEMENT]: string;
}

class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

// Answers that say the page moved on under the step (a transition, an overlay on its way out): tried again.
const PASSING = new Set([
  'element click intercepted',
  'element not interactable',
  'stale element reference',
  'no such element',
]);

export async function poll<T>(
  what: string,
  attempt: () => Promise<T | undefined | null | false>,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await attempt();
      if (value !== undefined && value !== null && value !== false) return value;
      last = undefined;
    } catch (err) {
      if (!(err instanceof WebDriverError) || !PASSING.has(err.code)) throw err;
      last = err;
    }
    if (Date.now() > until)
      throw new Error(`timed out after ${timeoutMs} ms: ${what}${last ? ` (${String(last)})` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Xvfb and WebKitWebDriver for one test process, with the browser's console kept line by line. */
export class Lane {
  readonly console: string[] = [];
  private constructor(
    private readonly xvfb: ChildProcess,
    private readonly driver: ChildProcess,
    readonly dataDir: string,
  ) {}

  static async start(): Promise<Lane> {
    // A free display number, chosen by the server itself: other runs on the machine may hold some.
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    const display = await new Promise<string>((resolve, reject) => {
      xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (exit ${code})`)));
      xvfb.stdio[3]!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
    });
    const dataDir = mkdtempSync(join(tmpdir(), 'wendaro-webkit-'));
    const driver = spawn('WebKitWebDriver', [`--port=${DRIVER_PORT}`], {
      env: { ...process.env, DISPLAY: display, TZ: 'Europe/Berlin', WENDARO_WEBKIT_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lane = new Lane(xvfb, driver, dataDir);
    for (const stream of [driver.stdout!, driver.stderr!]) {
      let rest = '';
      stream.on('data', (chunk: Buffer) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop() ?? '';
        lane.console.push(...lines);
      });
    }
    await poll(
      'WebKitWebDriver answers',
      () =>
        fetch(`http://127.0.0.1:${DRIVER_PORT}/status`).then(
          (r) => r.ok,
          () => false,
        ),
      10_000,
    );
    return lane;
  }

  async stop(): Promise<void> {
    const ended = (p: ChildProcess) =>
      p.exitCode !== null ? Promise.resolve() : new Promise<void>((r) => p.once('exit', () => r()));
    this.driver.kill('SIGTERM');
    await ended(this.driver);
    this.xvfb.kill('SIGTERM');
    await ended(this.xvfb);
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** A new browser window: nothing stored, the given colour scheme, German, an iPhone's user agent. */
  async session(scheme: Scheme): Promise<Session> {
    // The policy watch of the markup suite runs in every window: it only records, and it keeps each journey's
    // window the same as the markup suite's.
    const args = [
      '--automation',
      '--lang=de-DE',
      `--user-agent=${IPHONE_UA}`,
      '--size=390x844',
      `--user-script=${join(HERE, '..', 'quality', 'fixtures', 'policy-watch.js')}`,
    ];
    if (scheme === 'dark') args.push('--dark');
    const mark = this.console.length;
    const created = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: join(HERE, 'browser.py'), args },
          timeouts: { script: 30_000, pageLoad: 30_000, implicit: 0 },
        },
      },
    })) as { sessionId: string };
    return new Session(created.sessionId, this, mark, scheme);
  }
}

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`http://127.0.0.1:${DRIVER_PORT}${path}`, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { value: unknown };
  const value = answer.value as { error?: string; message?: string } | null;
  if (!res.ok || (value && typeof value === 'object' && 'error' in value && typeof value.error === 'string')) {
    throw new WebDriverError(value?.error ?? `HTTP ${res.status}`, value?.message ?? '');
  }
  return answer.value;
}

export class Session {
  constructor(
    readonly id: string,
    private readonly lane: Lane,
    private mark: number,
    readonly scheme: Scheme,
  ) {}

  private cmd(method: string, path: string, body?: unknown): Promise<unknown> {
    return call(method, `/session/${this.id}${path}`, body);
  }

  async close(): Promise<void> {
    await this.cmd('DELETE', '');
  }

  goto(path: string): Promise<unknown> {
    return this.cmd('POST', '/url', { url: path.startsWith('http') ? path : `${APP}${path}` });
  }

  /** Runs a function in the page; its arguments and result go through JSON (elements as references). */
  async run<T>(fn: string | ((...args: never[]) => unknown), ...args: unknown[]): Promise<T> {
    const script = `${NAME_HELPER}return (${String(fn)}).apply(null, arguments);`;
    return (await this.cmd('POST', '/execute/sync', { script, args })) as T;
  }

  /** Like run, for a function that returns a promise. */
  async runAsync<T>(fn: string | ((...args: never[]) => Promise<unknown>), ...args: unknown[]): Promise<T> {
    const script = `${NAME_HELPER}const done = arguments[arguments.length - 1];
      Promise.resolve((${String(fn)}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
        .then((v) => done({ ok: v }), (e) => done({ error: String(e && e.stack || e) }));`;
    const out = (await this.cmd('POST', '/execute/async', { script, args })) as { ok?: T; error?: string };
    if (out.error) throw new Error(out.error);
    return out.ok as T;
  }

  /** Every visible match, now. */
  all(q: Query): Promise<ElementRef[]> {
    return this.run<ElementRef[]>(FIND_IN_PAGE, wire(q));
  }

  /** The first visible match, waited for. */
  find(q: Query, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<ElementRef> {
    return poll(`${describe(q)} is shown`, async () => (await this.all(q))[0], timeoutMs);
  }

  async gone(q: Query, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
    await poll(`${describe(q)} is gone`, async () => (await this.all(q)).length === 0, timeoutMs);
  }

  async count(q: Query): Promise<number> {
    return (await this.all(q)).length;
  }

  /** Clicks the first match as a person would: the browser refuses a click on something covered, then it is retried. */
  async click(q: Query, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
    await poll(
      `click ${describe(q)}`,
      async () => {
        const [el] = await this.all(q);
        if (!el) return false;
        await this.cmd('POST', `/element/${el[ELEMENT]}/click`, {});
        return true;
      },
      timeoutMs,
    );
  }

  /** A tap at a point of the window (a pointer, as WebKitGTK has no touch events). */
  async tap(x: number, y: number): Promise<void> {
    await this.cmd('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', x, y, origin: 'viewport' },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.cmd('DELETE', '/actions');
  }

  /**
   * A tap where the element is shown now, without scrolling it into view first as a WebDriver click does (a
   * snapping calendar would move on under it).
   */
  async tapOn(q: Query): Promise<void> {
    // Where it stands still inside the window: an overlay sliding in moves it for a while.
    let last = '';
    const point = await poll(`${describe(q)} stands still in the window`, async () => {
      const [el] = await this.all(q);
      if (!el) return false;
      const at = await this.run<{ x: number; y: number; inside: boolean }>((e: Element) => {
        const r = e.getBoundingClientRect();
        const x = Math.round(r.left + r.width / 2);
        const y = Math.round(r.top + r.height / 2);
        return { x, y, inside: x >= 0 && y >= 0 && x < innerWidth && y < innerHeight };
      }, el);
      const key = `${at.x},${at.y}`;
      const still = at.inside && key === last;
      last = key;
      return still && at;
    });
    await this.tap(point.x, point.y);
  }

  /** Clicks an element found by a script of the test's own. */
  async clickElement(el: ElementRef): Promise<void> {
    await this.cmd('POST', `/element/${el[ELEMENT]}/click`, {});
  }

  /** Empties a field and types the text into it. */
  async fill(q: Query, text: string): Promise<void> {
    await poll(`fill ${describe(q)}`, async () => {
      const [el] = await this.all(q);
      if (!el) return false;
      await this.cmd('POST', `/element/${el[ELEMENT]}/clear`, {});
      await this.cmd('POST', `/element/${el[ELEMENT]}/value`, { text });
      return true;
    });
  }

  async value(q: Query): Promise<string> {
    const el = await this.find(q);
    return this.run<string>((e: HTMLInputElement) => e.value, el);
  }

  async text(q: Query): Promise<string> {
    const el = await this.find(q);
    return this.run<string>((e: HTMLElement) => e.innerText, el);
  }

  async attribute(q: Query, name: string): Promise<string | null> {
    const el = await this.find(q);
    return (await this.cmd('GET', `/element/${el[ELEMENT]}/attribute/${name}`)) as string | null;
  }

  /** The role and name that WebKit's own accessibility tree gives the element. */
  async accessible(el: ElementRef): Promise<{ role: string; name: string }> {
    const role = (await this.cmd('GET', `/element/${el[ELEMENT]}/computedrole`)) as string;
    const name = (await this.cmd('GET', `/element/${el[ELEMENT]}/computedlabel`)) as string;
    return { role, name };
  }

  /** Sets a file on the file input that the app's picker opened (the browser keeps its dialog pending). */
  async chooseFile(name: string, bytes: Buffer): Promise<void> {
    const path = join(this.lane.dataDir, 'uploads', name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    const input = await this.find({ css: 'input.wd-file-input', hidden: true });
    await this.cmd('POST', `/element/${input[ELEMENT]}/value`, { text: path });
  }

  async path(): Promise<string> {
    return new URL((await this.cmd('GET', '/url')) as string).pathname;
  }

  async screenshot(name: string): Promise<void> {
    const png = Buffer.from((await this.cmd('GET', '/screenshot')) as string, 'base64');
    const file = join('test-results', 'webkit', this.scheme, `${name}.png`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
  }

  /** Console errors and uncaught errors or rejections since the session began (or since the last call). */
  consoleErrors(): string[] {
    const lines = this.lane.console.slice(this.mark);
    this.mark = this.lane.console.length;
    return lines.filter((l) => /CONSOLE (JS )?ERROR/.test(l));
  }

  /** Console warnings since the session began, without moving the mark. */
  consoleSince(): string[] {
    return this.lane.console.slice(this.mark);
  }
}
