/*
 * Checks who is told about a failed request, in which words and for how long. Table rows pass one
 * shared answer through `failureNotify`, varying only the returned code and the text overrides. A
 * last case covers `errorText`, which picks the text out of an answer.
 */
import { describe, expect, it } from 'vitest';
import { UserType } from '@/bloc/error-and-success/notify-toast';
import { entryDeveloperText, errorText, failureNotify, type FailureTexts } from './failure-toast';

/**
 * Holds a string and a list, so the expected texts also pin how `textForm` writes nested values:
 * without quotes, the list in brackets.
 */
const refusal = { detail: 'Cancel your classes first.', code: ['x'] };

describe('failure toast', () => {
  it.each<[string, unknown, FailureTexts | undefined, UserType, string, number]>([
    [
      '400 shows the answer to the user',
      400,
      undefined,
      UserType.user,
      '{detail: Cancel your classes first., code: [x]}',
      3000,
    ],
    [
      'other statuses reach the developer',
      500,
      undefined,
      UserType.developer,
      'unknown error: {detail: Cancel your classes first., code: [x]}',
      2500,
    ],
    [
      'no answer at all reaches the developer',
      1001,
      undefined,
      UserType.developer,
      'unknown error: {detail: Cancel your classes first., code: [x]}',
      2500,
    ],
    [
      'a screen may name the user text',
      400,
      { userText: 'Invalid email or password.' },
      UserType.user,
      'Invalid email or password.',
      3000,
    ],
    [
      'the entry screens tell the developer less, for longer',
      401,
      entryDeveloperText,
      UserType.developer,
      'unknown error',
      3000,
    ],
    [
      'a 400 is unaffected by the developer texts',
      400,
      entryDeveloperText,
      UserType.user,
      '{detail: Cancel your classes first., code: [x]}',
      3000,
    ],
  ])('%s', (_name, code, texts, who, message, ms) => {
    // An undefined `texts` falls back to the defaults: code 500 gives "unknown error: " plus the
    // answer for 2500 ms, while `entryDeveloperText` with 401 gives the bare text for 3000 ms.
    const n = failureNotify('Screen', refusal, code, texts);
    expect([n.userType, n.message, n.displayTime, n.toastType, n.animationTime, n.dismissable]).toEqual([
      who,
      message,
      ms,
      'error',
      300,
      true,
    ]);
  });

  it('reads the "error" text of a refusal, or the whole answer when it has none', () => {
    // Only a string under `error` is taken.
    expect(errorText({ error: 'Invalid email or password.' })).toBe('Invalid email or password.');
    expect(errorText({ detail: 'Gone.' })).toBe('{detail: Gone.}');
  });
});
