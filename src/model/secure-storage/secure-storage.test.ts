/*
 * Runs two SecureStorage instances over one in-memory store, so a write or delete made through one
 * has to show in a read through the other.
 */
import { describe, expect, it } from 'vitest';
import { MemoryEncryptedStore } from '@/platform/encrypted-store';
import { SecureStorage } from './secure-storage';

describe('SecureStorage', () => {
  it('reads "ND" for a missing key, deletes on a missing value, and shares one store between instances', async () => {
    const store = new MemoryEncryptedStore();
    const a = new SecureStorage(store);
    const b = new SecureStorage(store);
    expect(await a.read('firstname')).toBe('ND');
    await a.write('firstname', 'Aino');
    expect(await b.read('firstname')).toBe('Aino');
    await b.write('firstname', null);
    expect(await a.read('firstname')).toBe('ND');
    await a.write('email', 'a@b.fi');
    // The key holds a value at this point, so the "ND" read next shows that undefined deletes it
    // just as null does.
    await a.write('email', undefined);
    expect(await b.read('email')).toBe('ND');
    await expect(a.delete('never-written')).resolves.toBeUndefined();
  });
});
