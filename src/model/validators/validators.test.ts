/*
 * Checks the registration form's two validators at their edges: the password result changes
 * between 7 and 8 characters, and the empty text passes both.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail, validatePass } from './validators';

describe('validators', () => {
  it.each([
    ['', 0],
    ['1234567', 5],
    ['12345678', 0],
    ['a', 5],
  ])('validatePass(%j) = %d', (text, want) => {
    expect(validatePass(text)).toBe(want);
  });

  it.each([
    ['', true],
    ['aino@orvessa.app', true],
    ['aino@Orvessa.app', false],
    ['Aino.v@orvessa.app', true],
    ['aino.orvessa.app', false],
    ['aino@localhost', false],
    ['write to aino@orvessa.app', true],
  ])('validateEmail(%j) = %s', (text, want) => {
    // The pattern knows lower-case letters only. A leading capital is skipped, as a match may
    // start at the next letter, but a capital right after the @ leaves no match.
    expect(validateEmail(text)).toBe(want);
  });
});
