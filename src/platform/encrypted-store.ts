// The platform's encrypted key-value store, behind one small interface.
//
// - Android: a Keystore-backed Capacitor plugin ("OrvessaSecureStorage"); the options of
//   `androidStoreOptions` go with every call so the native side opens the same store as
//   earlier installs.
// - Browser: IndexedDB records whose values are sealed with AES-GCM under a
//   non-extractable WebCrypto key; record names are keyed HMACs of the key names, so
//   neither names nor values are readable from browser storage.
// - Anywhere else (unit tests under Node): an in-memory map with the same semantics.
import { registerPlugin, Capacitor } from '@capacitor/core';

export interface EncryptedStore {
  /** The stored value, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes the key; removing a missing key is no error. */
  remove(key: string): Promise<void>;
}

/** How the Android store is opened; an install that opens it otherwise finds nothing. */
export const androidStoreOptions = {
  encryptedSharedPreferences: 'true',
  resetOnError: 'false',
  keyCipherAlgorithm: 'RSA_ECB_OAEPwithSHA_256andMGF1Padding',
  storageCipherAlgorithm: 'AES_CBC_PKCS7Padding',
  sharedPreferencesName: '',
  preferencesKeyPrefix: '',
} as const;

export class MemoryEncryptedStore implements EncryptedStore {
  private readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}

// ---- Android -------------------------------------------------------------------------

type StoreOptions = typeof androidStoreOptions;

interface SecureStoragePlugin {
  get(o: { key: string; options: StoreOptions }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string; options: StoreOptions }): Promise<void>;
  remove(o: { key: string; options: StoreOptions }): Promise<void>;
}

export class CapacitorEncryptedStore implements EncryptedStore {
  constructor(
    private readonly plugin: SecureStoragePlugin = registerPlugin<SecureStoragePlugin>('OrvessaSecureStorage'),
  ) {}
  async get(key: string) {
    const { value } = await this.plugin.get({ key, options: androidStoreOptions });
    return value ?? null;
  }
  async set(key: string, value: string) {
    await this.plugin.set({ key, value, options: androidStoreOptions });
  }
  async remove(key: string) {
    await this.plugin.remove({ key, options: androidStoreOptions });
  }
}

// ---- Browser -------------------------------------------------------------------------

const DB_NAME = 'orvessa-secure';
const VALUES = 'values';
const KEYS = 'keys';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebCryptoEncryptedStore implements EncryptedStore {
  private opened?: Promise<{ db: IDBDatabase; aes: CryptoKey; mac: CryptoKey }>;

  constructor(private readonly dbName = DB_NAME) {}

  private open() {
    if (this.opened) return this.opened;
    const opening = (async () => {
      const open = indexedDB.open(this.dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(VALUES);
        open.result.createObjectStore(KEYS);
      };
      const db = await req(open);
      const aes = await this.key(db, 'aes', () =>
        crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      );
      const mac = await this.key(db, 'mac', () =>
        crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
      );
      return { db, aes, mac };
    })();
    // A failed open (storage blocked for a moment, a transaction aborted) is not kept:
    // the next call tries again instead of failing for the rest of the process.
    opening.catch(() => {
      if (this.opened === opening) this.opened = undefined;
    });
    this.opened = opening;
    return opening;
  }

  /** A non-extractable key kept in IndexedDB (structured clone keeps it opaque). */
  private async key(db: IDBDatabase, name: string, make: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const found = await req(db.transaction(KEYS).objectStore(KEYS).get(name));
    if (found) return found as CryptoKey;
    const key = await make();
    const tx = db.transaction(KEYS, 'readwrite');
    // add() fails if another tab stored one first; then use theirs.
    try {
      await req(tx.objectStore(KEYS).add(key, name));
      return key;
    } catch {
      return (await req(db.transaction(KEYS).objectStore(KEYS).get(name))) as CryptoKey;
    }
  }

  private async recordId(mac: CryptoKey, key: string): Promise<string> {
    const sig = new Uint8Array(await crypto.subtle.sign('HMAC', mac, new TextEncoder().encode(key)));
    return Array.from(sig, (b) => b.toString(16).padStart(2, '0')).join('');
  }

  async get(key: string): Promise<string | null> {
    const { db, aes, mac } = await this.open();
    const id = await this.recordId(mac, key);
    const sealed = (await req(db.transaction(VALUES).objectStore(VALUES).get(id))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
      aes,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const { db, aes, mac } = await this.open();
    const id = await this.recordId(mac, key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      aes,
      new TextEncoder().encode(value),
    );
    const tx = db.transaction(VALUES, 'readwrite');
    await req(tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, id));
  }

  async remove(key: string): Promise<void> {
    const { db, mac } = await this.open();
    const id = await this.recordId(mac, key);
    await req(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(id));
  }
}

function chooseStore(): EncryptedStore {
  if (Capacitor.isNativePlatform()) return new CapacitorEncryptedStore();
  if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle) {
    return new WebCryptoEncryptedStore();
  }
  return new MemoryEncryptedStore();
}

/** The store of this process; every `SecureStorage` goes through it. */
export const encryptedStore: EncryptedStore = chooseStore();
