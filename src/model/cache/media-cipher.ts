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

/**
 * The same ciphertext as `encryptBytes` of the whole file, made piece by piece as the file
 * arrives: whole blocks are encrypted at once, the rest waits for the next piece, and `end`
 * pads the last block.
 */
export class EcbEncryptStream {
  private readonly key: Uint8Array;
  private rest = new Uint8Array(0);

  constructor(key: string | Uint8Array) {
    this.key = cacheKeyBytes(key);
  }

  push(piece: Uint8Array): Uint8Array {
    let data = piece;
    if (this.rest.length) {
      data = new Uint8Array(this.rest.length + piece.length);
      data.set(this.rest);
      data.set(piece, this.rest.length);
    }
    const whole = data.length - (data.length % 16);
    this.rest = data.slice(whole);
    return whole ? ecb(this.key, { disablePadding: true }).encrypt(data.subarray(0, whole)) : new Uint8Array(0);
  }

  /** The last block with its PKCS#7 padding (1 to 16 bytes). */
  end(): Uint8Array {
    const last = this.rest;
    this.rest = new Uint8Array(0);
    return ecb(this.key).encrypt(last);
  }
}
