/*
 * Checks how a raw profile answer becomes the account page's working copy. Garbled texts are made
 * by encoding them as UTF-8 and reading each byte as one character, then expected back in their
 * proper form. Further cases cover unset fields and answers without a usable profile.
 */
import { describe, expect, it } from 'vitest';
import { latin1 } from '@/model/api/request';
import { workingCopyOf } from './working-profile';

/** What a UTF-8 text looks like after an answer without a charset was read byte per character. */
const asReceived = (text: string) => latin1(new TextEncoder().encode(text));

describe('workingCopyOf', () => {
  it('repairs names, bio and e-mail received byte per character, and leaves correct texts alone', () => {
    const copy = workingCopyOf({
      profile: {
        first_name: asReceived('Väinö'),
        last_name: 'Mäkelä',
        bio: asReceived('Hyvää päivää ☀'),
        email: 'a@b.fi',
        receive_email: true,
      },
    });
    // The image is null because the input has none.
    expect(copy).toEqual({
      first_name: 'Väinö',
      last_name: 'Mäkelä',
      bio: 'Hyvää päivää ☀',
      email: 'a@b.fi',
      receive_email: true,
      image: null,
    });
  });

  it.each([
    [
      { profile: { first_name: null, bio: '', receive_email: null } },
      { first_name: null, bio: '', receive_email: false },
    ],
    [{ profile: {} }, { first_name: null, last_name: null, email: null, bio: null }],
  ])('keeps unset fields unset: %j', (data, expected) => {
    // Compares just the listed fields, so each case names only what it is about.
    expect(workingCopyOf(data)).toMatchObject(expected);
  });

  it.each([null, 'text', {}, { profile: 'x' }, { profile: [] }])(
    'an answer without a profile object gives nothing: %j',
    (data) => {
      expect(workingCopyOf(data)).toBeNull();
    },
  );
});
