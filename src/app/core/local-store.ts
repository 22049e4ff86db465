import { Injectable, inject } from '@angular/core';
import { STORE_KEYS, StoreKey, isPresent } from './store-keys';
import { SecureStorePort, StoreBackend } from '../platform/ports';

/**
 * The app's persistent state: read synchronously from memory, written through to the device.
 * The sign-in token is a credential, so it lives in the secure store and never in plain storage.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly backend = inject(StoreBackend);
  private readonly secure = inject(SecureStorePort);
  private readonly values = new Map<StoreKey, string>();

  /** Runs once before the first navigation (app initializer). */
  async load(): Promise<void> {
    const plain = STORE_KEYS.filter((k) => k !== 'token');
    const stored = await this.backend.readAll(plain);
    for (const key of plain) {
      const value = stored[key];
      if (value !== undefined && value !== null) this.values.set(key, value);
    }
    const token = await this.secure.get('token').catch(() => null);
    if (token !== null) this.values.set('token', token);
  }

  /** The stored text, or null when the key has no entry. */
  get(key: StoreKey): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  has(key: StoreKey): boolean {
    return isPresent(this.get(key));
  }

  /** Numbers from the service are kept as their decimal digits. */
  set(key: StoreKey, value: string | number): void {
    const text = String(value);
    this.values.set(key, text);
    if (key === 'token') {
      void this.secure.set('token', text).catch(() => undefined);
    } else {
      void this.backend.write(key, text).catch(() => undefined);
    }
  }

  /** Sign-out forgets the credential in the secure store as well. */
  forgetToken(): void {
    this.values.delete('token');
    void this.secure.remove('token').catch(() => undefined);
  }
}
