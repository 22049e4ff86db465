export type Channel = 'http' | 'socket';

export interface LogEntry {
  seq: number;
  channel: Channel;
  name: string;
  body: unknown;
  socketId?: string;
}

export interface Violation {
  channel: Channel;
  name: string;
  message: string;
}

export const MASK = '[verborgen]';

/**
 * The log keeps a copy of its own, as a picture action takes its text out of the body it runs on. Passwords are not
 * kept; the member stays in its place so that order checks still work.
 */
function masked(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) copy[k] = k === 'password' && typeof v === 'string' ? MASK : v;
  return copy;
}

export type FaultKind = 'http500' | 'nonjson' | 'drop' | 'delay';
export const FAULT_KINDS: readonly FaultKind[] = ['http500', 'nonjson', 'drop', 'delay'];

export interface Fault {
  kind: FaultKind;
  ms: number;
  /** Remaining uses; Infinity until cleared. */
  times: number;
}

/** The newest entries up to a count and a size; older ones drop out at the front. */
export class Ring<T> {
  private items: { item: T; size: number }[] = [];
  private head = 0;
  private bytes = 0;

  constructor(
    private readonly maxItems: number,
    private readonly maxBytes: number,
    private readonly sizeOf: (item: T) => number = () => 0,
  ) {}

  push(item: T): void {
    const size = this.sizeOf(item);
    this.items.push({ item, size });
    this.bytes += size;
    while (
      this.items.length - this.head > this.maxItems ||
      (this.bytes > this.maxBytes && this.items.length - this.head > 1)
    ) {
      this.bytes -= this.items[this.head].size;
      this.head += 1;
    }
    // Compact now and then, so the dropped front does not stay referenced.
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
  }

  toArray(): T[] {
    return this.items.slice(this.head).map((e) => e.item);
  }

  clear(): void {
    this.items = [];
    this.head = 0;
    this.bytes = 0;
  }
}

/** Bodies of a few MB (pictures) are common; the log keeps tens of MB in all, not the whole run. */
const LOG_LIMIT = { entries: 20_000, bytes: 64 * 1024 * 1024 };

/** Roughly the bytes a value holds: its texts count by length (cheap for a 10 MB picture text), the rest a little. */
function approximateSize(value: unknown, depth = 0): number {
  if (typeof value === 'string') return value.length;
  if (typeof value !== 'object' || value === null || depth > 4) return 8;
  let n = 16;
  for (const v of Object.values(value)) n += 8 + approximateSize(v, depth + 1);
  return n;
}

/**
 * What test mode records. Only test mode keeps the log and the violations; both are bounded, so that a long run
 * (or a flood) cannot grow the process without end.
 */
export class DevState {
  private seq = 0;
  private readonly entries: Ring<LogEntry>;
  private readonly problems = new Ring<Violation>(5_000, Infinity);
  private faults = new Map<string, Fault>();
  private generation = 0;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly keep: boolean,
    readonly quiet = false,
    logLimit = LOG_LIMIT,
  ) {
    this.entries = new Ring(logLimit.entries, logLimit.bytes, (e) => approximateSize(e.body));
  }

  get log(): LogEntry[] {
    return this.entries.toArray();
  }

  get violations(): Violation[] {
    return this.problems.toArray();
  }

  record(channel: Channel, name: string, body: unknown, socketId?: string): void {
    if (!this.keep) return;
    const entry: LogEntry = { seq: ++this.seq, channel, name, body: masked(body) };
    if (socketId) entry.socketId = socketId;
    this.entries.push(entry);
  }

  violation(v: Violation): void {
    if (!this.quiet) console.warn(`[Vertragsverletzung] ${v.channel} ${v.name}: ${v.message}`);
    if (this.keep) this.problems.push(v);
  }

  setFault(action: string, fault: Fault): void {
    this.faults.set(action, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Takes one use of the fault set for the action, if any. */
  takeFault(action: string): Fault | undefined {
    const f = this.faults.get(action);
    if (!f) return undefined;
    f.times -= 1;
    if (f.times <= 0) this.faults.delete(action);
    return f;
  }

  /**
   * Waits out a delay fault. Resolves to false as soon as a reset comes first: the request then belongs to a test
   * that has ended, and its action must not change the data that the next test starts from.
   */
  wait(ms: number): Promise<boolean> {
    const started = this.generation;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve(this.generation === started);
      };
      const timer = setTimeout(done, ms);
      this.waiting.add(done);
    });
  }

  reset(): void {
    this.entries.clear();
    this.problems.clear();
    this.faults.clear();
    this.generation += 1;
    for (const done of [...this.waiting]) done();
  }
}
