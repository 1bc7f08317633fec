// The app's settings store: sign-in, UI language and a few small settings, kept in the
// platform's encrypted key-value store. A missing key reads as "ND", so callers compare
// texts and never handle a missing value.
import { encryptedStore, type EncryptedStore } from '@/platform/encrypted-store';

/** Stands for a value that is not defined. */
export const ND = 'ND';

export class SecureStorage {
  /** The client of the platform's encrypted store; every instance sees the same values. */
  readonly storage: EncryptedStore;

  constructor(storage: EncryptedStore = encryptedStore) {
    this.storage = storage;
  }

  /** The stored value, or "ND" when the key holds nothing. */
  async read(key: string): Promise<string> {
    return (await this.storage.get(key)) ?? ND;
  }

  /** Stores the value; a missing value deletes the key. */
  async write(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) await this.storage.remove(key);
    else await this.storage.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.storage.remove(key);
  }
}
