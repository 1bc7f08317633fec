/*
 * Checks the text made from decoded answers. Items of lists and objects go through textForm again,
 * so strings stay unquoted at every depth.
 */
import { describe, expect, it } from 'vitest';
import { textForm } from './text-form';

describe('textForm', () => {
  it.each([
    [{ email: ['A user with this email already exists.'] }, '{email: [A user with this email already exists.]}'],
    [{ a: 1, b: true, c: null, d: 'x y' }, '{a: 1, b: true, c: null, d: x y}'],
    [[1, [2, { k: 'v' }], 'z'], '[1, [2, {k: v}], z]'],
    ['plain', 'plain'],
    [1.5, '1.5'],
    [new Error('boom'), 'Error: boom'],
  ])('%j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
