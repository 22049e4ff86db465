import type { LocalStore } from '../app/core/local-store';
import { isPresent, type StoreKey } from '../app/core/store-keys';

type StoreApi = Pick<LocalStore, 'get' | 'has' | 'set' | 'forgetToken'>;

/**
 * The local store held in memory, with the same reading rules (no entry is null, the empty text counts as
 * absent). It keeps every write in order, the token's removal as a write of null; `onWrite` sees each one as it
 * happens, for a test that checks writes against other steps.
 */
export class MemoryStore implements StoreApi {
  readonly writes: [StoreKey, string | null][] = [];
  private readonly values: Map<string, string>;

  constructor(
    values: Record<string, string> = {},
    private readonly onWrite: (key: StoreKey, value: string | null) => void = () => undefined,
  ) {
    this.values = new Map(Object.entries(values));
  }

  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }

  has(key: StoreKey): boolean {
    return isPresent(this.get(key));
  }

  set(key: StoreKey, value: string | number): void {
    const text = String(value);
    this.values.set(key, text);
    this.wrote(key, text);
  }

  forgetToken(): void {
    this.values.delete('token');
    this.wrote('token', null);
  }

  private wrote(key: StoreKey, value: string | null): void {
    this.writes.push([key, value]);
    this.onWrite(key, value);
  }
}
