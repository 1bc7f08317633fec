/*
 * Checks the cipher against node:crypto, an independent implementation, and then against itself.
 * The whole-file functions are compared with node in both directions first; the piecewise stream
 * is then measured against `encryptBytes`, so its result counts only as long as the first group
 * holds.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EcbEncryptStream, decryptBytes, encryptBytes } from './media-cipher';
import { sampleBytes } from '@/test-kit/media-fixture-server';

const KEY = 'orvessa-local-k1';
const nodeEncrypt = (b: Uint8Array) => {
  const c = createCipheriv('aes-128-ecb', Buffer.from(KEY), null);
  return new Uint8Array(Buffer.concat([c.update(b), c.final()]));
};

describe('media cipher: AES-128-ECB with PKCS#7', () => {
  it.each([0, 1, 15, 16, 17, 4096, 100_001])(
    '%d plain bytes give what node:crypto gives, the next multiple of 16 above',
    (n) => {
      const plain = sampleBytes(n, n + 7);
      const enc = encryptBytes(plain, KEY);
      const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
      expect(same(enc, nodeEncrypt(plain))).toBe(true);
      // Padding adds 1 to 16 bytes, so a full last block still grows by one: 15 bytes give 16, 16
      // give 32, and an empty file gives 16.
      expect(enc.length).toBe((Math.floor(n / 16) + 1) * 16);
      expect(same(decryptBytes(enc, KEY), plain)).toBe(true);
      const d = createDecipheriv('aes-128-ecb', Buffer.from(KEY), null);
      expect(same(Buffer.concat([d.update(enc), d.final()]), plain)).toBe(true);
    },
  );

  it('refuses a key that is not 16 bytes, and a ciphertext that is cut or under another key', () => {
    expect(() => encryptBytes(new Uint8Array(3), 'short')).toThrow(/16 bytes/);
    // 16 characters but more than 16 UTF-8 bytes
    expect(() => encryptBytes(new Uint8Array(3), 'ääääääääääääääää')).toThrow(/16 bytes/);
    const enc = encryptBytes(sampleBytes(40), KEY);
    // 40 bytes encrypt to 48; cut to 40 they are no longer a multiple of 16.
    expect(() => decryptBytes(enc.subarray(0, 40), KEY)).toThrow();
    expect(() => decryptBytes(enc, 'another-key-0001')).toThrow();
  });

  it.each([
    ['one piece', 1000, [1000]],
    ['pieces that split blocks', 1000, [1, 15, 17, 300, 667]],
    ['whole blocks only', 64, [16, 32, 16]],
    ['empty pieces and an empty file', 0, [0, 0]],
  ])('piece by piece (%s) gives the ciphertext of the whole file', (_l, n, pieces) => {
    const plain = sampleBytes(n, 11);
    const s = new EcbEncryptStream(KEY);
    const out: Uint8Array[] = [];
    let at = 0;
    // Pieces 1 and 15 join into one block; 17 leaves 1 byte over, 300 then leaves 13 and 667
    // leaves 8, which `end` pads.
    for (const p of pieces) {
      out.push(s.push(plain.subarray(at, at + p)));
      at += p;
    }
    out.push(s.end());
    expect(Buffer.concat(out).equals(Buffer.from(encryptBytes(plain, KEY)))).toBe(true);
  });
});
