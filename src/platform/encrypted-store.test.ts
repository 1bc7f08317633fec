/*
 * Exercises the browser store against stubbed `indexedDB` globals: one whose `open` throws, and a
 * fresh in-memory factory. The helpers open the same database by name beside the store, one to
 * read raw records and one to overwrite them. They pass no version and create no tables, so the
 * store must have opened that database first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebCryptoEncryptedStore } from './encrypted-store';

/** The raw records of the store's "values" table: record id → sealed value. */
async function records(dbName: string): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const store = db.transaction('values').objectStore('values');
  // Both requests are issued before anything is awaited, so they share one transaction and list
  // the records in the same key order; the pairing by index below relies on that.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result as unknown[]))),
    ),
  );
  db.close();
  return new Map(keys!.map((k, i) => [String(k), values![i]]));
}

async function put(dbName: string, id: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => resolve(open.result);
  });
  await new Promise((resolve) => {
    const r = db.transaction('values', 'readwrite').objectStore('values').put(value, id);
    r.onsuccess = resolve;
  });
  db.close();
}

describe('WebCryptoEncryptedStore', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens the database again after a failed open instead of failing for good', async () => {
    // The throw happens inside the store's async opening function, so `get` rejects rather than
    // throwing.
    const open = vi.fn(() => {
      throw new DOMException('blocked for now', 'UnknownError');
    });
    vi.stubGlobal('indexedDB', { open });
    const store = new WebCryptoEncryptedStore('t');
    await expect(store.get('token')).rejects.toThrow('blocked for now');
    await expect(store.get('token')).rejects.toThrow('blocked for now');
    // A kept failed promise would reject the second `get` too, but with one call counted here.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('keeps values sealed: nothing readable in the records, and each opens only under its own key', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    const store = new WebCryptoEncryptedStore('sealed');
    await store.set('token', 'secret-login-token');
    // Record ids are HMACs, so the token's id can only be told apart while it is the sole record.
    const [tokenId] = [...(await records('sealed')).keys()];
    await store.set('email', 'aino@example.com');
    const all = await records('sealed');
    const emailId = [...all.keys()].find((k) => k !== tokenId)!;

    expect([await store.get('token'), await store.get('email'), await store.get('password')]).toEqual([
      'secret-login-token',
      'aino@example.com',
      null,
    ]);
    // Neither key names nor values stand in the records.
    for (const [id, sealed] of all) {
      // Latin-1 maps each byte to one character, so unsealed ASCII text would show up unchanged.
      const bytes = Buffer.from((sealed as { data: ArrayBuffer }).data).toString('latin1');
      for (const clear of ['token', 'email', 'secret-login-token', 'aino@example.com']) {
        expect(id).not.toContain(clear);
        expect(bytes).not.toContain(clear);
      }
    }

    // A sealed value moved under another key's record does not open there: the seal covers
    // the key it belongs to.
    await put('sealed', emailId, all.get(tokenId));
    // Key and IV still match; only the additional data differs ("email" against "token"), which
    // fails the AES-GCM tag check.
    await expect(store.get('email')).rejects.toThrow();
    expect(await store.get('token')).toBe('secret-login-token');

    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });
});
