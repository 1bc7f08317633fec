// AES-128 in ECB mode with PKCS#7 padding over a whole file: the encrypted copy is the bare
// ciphertext, no header and no IV, so copies written in one run decrypt in a later one.
import { ecb } from '@noble/ciphers/aes.js';

/** The cipher key: the UTF-8 bytes of the configured 16-character value. */
export function cacheKeyBytes(key: string | Uint8Array): Uint8Array {
  const bytes = typeof key === 'string' ? new TextEncoder().encode(key) : key;
  if (bytes.length !== 16) throw new Error(`the media cache key must be 16 bytes, got ${bytes.length}`);
  return bytes;
}

export function encryptBytes(plain: Uint8Array, key: string | Uint8Array): Uint8Array {
  return ecb(cacheKeyBytes(key)).encrypt(plain);
}

/** Throws when the bytes are not a whole ciphertext under this key (length or padding wrong). */
export function decryptBytes(cipher: Uint8Array, key: string | Uint8Array): Uint8Array {
  return ecb(cacheKeyBytes(key)).decrypt(cipher);
}
