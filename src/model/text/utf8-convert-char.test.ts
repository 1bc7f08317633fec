/*
 * Feeds convertUTFEight texts to repair, to return unchanged or to turn into undefined. In "Hyvä
 * päivä" the first ä is byte 0xE4, which needs continuation bytes but meets a space, so strict
 * decoding throws and the input comes back.
 */
import { describe, expect, it } from 'vitest';
import { Utf8ConvertChar } from './utf8-convert-char';

describe('Utf8ConvertChar.convertUTFEight', () => {
  it.each([
    ['empty', '', undefined],
    ['absent', undefined, undefined],
    ['UTF-8 read as Latin-1', '\u00c3\u00a4iti', 'äiti'],
    ['plain ASCII', 'Breathe', 'Breathe'],
    ['already decoded, above U+00FF', 'Ā ä', 'Ā ä'],
    ['typed locally, not valid UTF-8', 'Hyvä päivä', 'Hyvä päivä'],
    ['lone lead byte', '\u00c3', '\u00c3'],
  ])('%s', (_name, text, want) => {
    expect(Utf8ConvertChar.convertUTFEight(text)).toBe(want);
  });
});
