import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebCryptoEncryptedStore } from './encrypted-store';

describe('WebCryptoEncryptedStore', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens the database again after a failed open instead of failing for good', async () => {
    const open = vi.fn(() => {
      throw new DOMException('blocked for now', 'UnknownError');
    });
    vi.stubGlobal('indexedDB', { open });
    const store = new WebCryptoEncryptedStore('t');
    await expect(store.get('token')).rejects.toThrow('blocked for now');
    await expect(store.get('token')).rejects.toThrow('blocked for now');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
