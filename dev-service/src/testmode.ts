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

/** Passwords are not kept in the log; the member stays in its place so that order checks still work. */
function masked(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('password' in body)) return body;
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

/**
 * What test mode records. The log and the violations are kept also outside test mode (bounded), so that the
 * console message of a violation and the list agree; only the /__dev endpoints are gated.
 */
export class DevState {
  private seq = 0;
  log: LogEntry[] = [];
  violations: Violation[] = [];
  private faults = new Map<string, Fault>();

  constructor(
    private readonly keep: boolean,
    private readonly quiet = false,
  ) {}

  record(channel: Channel, name: string, body: unknown, socketId?: string): void {
    if (!this.keep) return;
    const entry: LogEntry = { seq: ++this.seq, channel, name, body: masked(body) };
    if (socketId) entry.socketId = socketId;
    this.log.push(entry);
  }

  violation(v: Violation): void {
    if (!this.quiet) console.warn(`[Vertragsverletzung] ${v.channel} ${v.name}: ${v.message}`);
    if (this.keep) this.violations.push(v);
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

  reset(): void {
    this.log = [];
    this.violations = [];
    this.faults.clear();
  }
}
