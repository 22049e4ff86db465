/*
 * Stores texts by key behind two ports, one for plain settings and one for credentials, each with
 * a browser and a device adapter. In each adapter, reading an absent key gives null instead of
 * failing. The device adapters load their plugin on first use, and the preferences are configured
 * before any read or write.
 */
import { SecureStorePort, StoreBackend } from './ports';

/** Browser: window.localStorage under the bare key names. */
export class WebStoreBackend extends StoreBackend {
  async readAll(keys: readonly string[]): Promise<Record<string, string | null>> {
    const out: Record<string, string | null> = {};
    // Each requested key gets an entry, with null for one that was never written.
    for (const key of keys) out[key] = window.localStorage.getItem(key);
    return out;
  }

  async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  }
}

/** Device: Capacitor Preferences; the group "NativeStorage" stores the keys without a prefix. */
export class NativeStoreBackend extends StoreBackend {
  private ready: Promise<typeof import('@capacitor/preferences').Preferences> | null = null;

  private prefs() {
    // Keeping the promise makes simultaneous first calls share one configuration, and each waits
    // until the group is set; a read before that would look in a different group.
    this.ready ??= import('@capacitor/preferences').then(async ({ Preferences }) => {
      await Preferences.configure({ group: 'NativeStorage' });
      return Preferences;
    });
    return this.ready;
  }

  async readAll(keys: readonly string[]): Promise<Record<string, string | null>> {
    const prefs = await this.prefs();
    const out: Record<string, string | null> = {};
    // Keys are read one after the other, so the result is complete only when the last read has
    // finished.
    for (const key of keys) out[key] = (await prefs.get({ key })).value;
    return out;
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.prefs()).set({ key, value });
  }
}

/** Browser: credentials are kept in memory only and are gone with the tab. */
export class MemorySecureStore extends SecureStorePort {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // Only an absent key becomes null; a stored empty text is returned as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    // Removing a key that was never set is harmless.
    this.values.delete(key);
  }
}

/** Device: keychain (iOS) / keystore (Android). */
export class NativeSecureStore extends SecureStorePort {
  private plugin() {
    // No promise is kept here: there is nothing to configure, and repeated imports yield the same
    // module.
    return import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  }

  async get(key: string): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}
