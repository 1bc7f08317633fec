/*
 * Runs pressCreateAccount once for each row of the decision table and compares the returned form
 * state and the send flag. Each row gives the typed texts, the state before the press and the
 * expected outcome. The function is pure, so no view or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { initialSignUpForm, pressCreateAccount, type SignUpFormState } from './sign-up-form';

/**
 * Three different texts, so a row shows which message landed under which field.
 */
const m = { emptyPass: 'EMPTY', passLength: 'LENGTH', passMatch: 'MATCH' };
const invalid: SignUpFormState = { ...initialSignUpForm, emailValid: false };
/**
 * Old messages tell rows that keep them (2) from rows that clear them (8).
 */
const shown: SignUpFormState = { ...initialSignUpForm, passError: 'old', rePassError: 'old2' };

describe('Create Account decision table', () => {
  // The number in a row's name is the rule it reaches. In the last row " abcdefg" is seven letters
  // and a blank, eight characters in all; trimming would leave seven and give LENGTH instead of
  // sending.
  it.each([
    [
      '1 all empty',
      '',
      '',
      '',
      initialSignUpForm,
      { emailValid: false, passError: 'EMPTY', rePassError: 'EMPTY' },
      false,
    ],
    [
      '2 e-mail empty keeps messages',
      '',
      'abcdefgh',
      '',
      shown,
      { emailValid: false, passError: 'old', rePassError: 'old2' },
      false,
    ],
    [
      '3 password empty resets the e-mail mark',
      'a@b.fi',
      '',
      'x',
      invalid,
      { emailValid: true, passError: 'EMPTY', rePassError: '' },
      false,
    ],
    [
      '4 repeat empty',
      'a@b.fi',
      'abcdefgh',
      '',
      invalid,
      { emailValid: true, passError: '', rePassError: 'EMPTY' },
      false,
    ],
    ['5 e-mail marked invalid sends nothing', 'A@B', 'abcdefgh', 'abcdefgh', invalid, { ...invalid }, false],
    [
      '6 seven characters',
      'a@b.fi',
      'abcdefg',
      'abcdefg',
      initialSignUpForm,
      { passError: 'LENGTH', rePassError: '0' },
      false,
    ],
    [
      '7 repeat differs',
      'a@b.fi',
      'abcdefgh',
      'abcdefgX',
      initialSignUpForm,
      { passError: 'MATCH', rePassError: 'MATCH' },
      false,
    ],
    [
      '8 exactly eight characters',
      'a@b.fi',
      'abcdefgh',
      'abcdefgh',
      shown,
      { passError: '', rePassError: '', loading: true },
      true,
    ],
    ['8 blanks are kept as typed', ' a@b.fi', ' abcdefg', ' abcdefg', initialSignUpForm, { loading: true }, true],
  ])('row %s', (_row, email, pass, rePass, before, expected, send) => {
    const out = pressCreateAccount(email, pass, rePass, before, m);
    expect(out.send).toBe(send);
    // Only the listed fields are compared, so a row that leaves one out says nothing about it.
    expect(out.state).toMatchObject(expected);
  });
});
