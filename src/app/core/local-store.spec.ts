import { TestBed } from '@angular/core/testing';
import { LocalStore } from './local-store';
import { SecureStorePort, StoreBackend } from '../platform/ports';
import { WORKPROFILE_LNAME_KEY } from './store-keys';

class FakeBackend extends StoreBackend {
  constructor(public data: Record<string, string> = {}) {
    super();
  }
  writes: [string, string][] = [];
  async readAll(keys: readonly string[]) {
    return Object.fromEntries(keys.map((k) => [k, this.data[k] ?? null]));
  }
  async write(key: string, value: string) {
    this.writes.push([key, value]);
    this.data[key] = value;
  }
}

class FakeSecure extends SecureStorePort {
  values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

async function storeWith(data: Record<string, string>, secure = new FakeSecure()) {
  const backend = new FakeBackend(data);
  TestBed.configureTestingModule({
    providers: [
      { provide: StoreBackend, useValue: backend },
      { provide: SecureStorePort, useValue: secure },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  return { store, backend, secure };
}

describe('LocalStore', () => {
  it('tells a key without an entry from one holding the empty text, and counts "0" as present', async () => {
    const { store } = await storeWith({ botId: '', senderId: '0' });
    expect(store.get('userId')).toBeNull();
    expect(store.get('botId')).toBe('');
    expect(store.has('botId')).toBe(false);
    expect(store.has('senderId')).toBe(true);
  });

  it('reads synchronously what was just written and writes it through under the bare key', async () => {
    const { store, backend } = await storeWith({});
    store.set('workprofileId', 42);
    store.set(WORKPROFILE_LNAME_KEY, 'Berger');
    expect(store.get('workprofileId')).toBe('42');
    await Promise.resolve();
    expect(backend.writes).toEqual([
      ['workprofileId', '42'],
      ['workprofileLname\u2660', 'Berger'],
    ]);
    expect(Object.keys(backend.data)).not.toContain('workprofileLname');
  });

  it('keeps the sign-in token out of plain storage and forgets it on request', async () => {
    const secure = new FakeSecure();
    secure.values.set('token', 'old');
    const { store, backend } = await storeWith({}, secure);
    expect(store.get('token')).toBe('old');
    store.set('token', 'new-token');
    await Promise.resolve();
    expect(secure.values.get('token')).toBe('new-token');
    expect(backend.writes.map(([k]) => k)).not.toContain('token');
    store.forgetToken();
    await Promise.resolve();
    expect(store.get('token')).toBeNull();
    expect(secure.values.has('token')).toBe(false);
  });
});
