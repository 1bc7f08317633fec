/*
 * Sends real HTTP requests to a running service and checks the status codes, bodies and headers
 * that come back. One service is started for all the tests and closed after them, and a token
 * issued straight from its database signs the requests in as the demo account. What one test saves
 * therefore stays there for the next, so the note test works on a day of its own and cleans up
 * after itself. Refusals run as a table, while notes and photos are followed from saving to
 * reading back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import type { RunningService } from '../server';
import { withService } from '../test-service';

let svc: RunningService;
let auth: Record<string, string>;
beforeAll(async () => {
  svc = await withService();
  // Relies on the demo account being seeded; without that row the destructuring throws and no test
  // runs.
  const { id } = svc.db.prepare('SELECT id FROM users WHERE email = ?').get('demo@orvessa.app') as { id: number };
  auth = { authorization: `Token ${issueToken(svc.db, id)}` };
});
afterAll(() => svc.close());

const post = (path: string, body: unknown) =>
  fetch(`${svc.url}/en/v1${path}`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });

/**
 * No content-type is set, because fetch writes the multipart header itself together with the
 * boundary it chose. The file name stays me.jpg whatever the bytes are, so the service has to
 * judge the content.
 */
const upload = (bytes: Uint8Array, field = 'image') => {
  const form = new FormData();
  form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>]), 'me.jpg');
  return fetch(`${svc.url}/en/v1/profile/`, { method: 'POST', headers: auth, body: form });
};

describe('local service: profile, notes and catalogue checks', () => {
  // Each case holds a function, not a started request, because the table is built before beforeAll
  // has set svc and auth.
  it.each([
    ['note on a day that does not exist', () => post('/home/notes/', { description: 'x', date: '2025-2-30' })],
    ['note without text', () => post('/home/notes/', { date: '2025-2-3' })],
    ['guidance without a required switch', () => post('/guidance/', { options: { name_of_asana: true } })],
    [
      'intro set with a text for a switch',
      () =>
        post('/intro-ending/', {
          options: {
            silent: 'yes',
            ending_chant: true,
            beginning_chant: true,
            ending_meditation: true,
            introduction_meditation: true,
          },
        }),
    ],
    ['unknown sound group', () => fetch(`${svc.url}/en/v1/sounds/?group_by=x`, { headers: auth })],
    [
      'total time with fractional rounds',
      () =>
        post('/practices/asana/total-time/', {
          sequence_id: '1',
          intro_ending_id: '1',
          sna_repeat_number: 1.5,
          snb_repeat_number: 3,
          breath_length: 4.0,
        }),
    ],
    [
      'profile save without the e-mail choice',
      () => post('/profile/', { first_name: 'A', last_name: null, bio: null }),
    ],
    ['photo that is not a picture', () => upload(new TextEncoder().encode('<script>alert(1)</script>'))],
    ['photo under another part name', () => upload(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'file')],
  ])('refuses a %s with 400', async (_n, send) => {
    const res = await send();
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('detail');
  });

  it('keeps one note per day, an empty note removes it, and meditation lengths keep their fraction part', async () => {
    await post('/home/notes/', { description: 'first', date: '2024-12-01' });
    // The same day written without the leading zero, to show that both spellings reach one note
    // and the later text replaces the earlier.
    await post('/home/notes/', { description: 'second', date: '2024-12-1' });
    const notes = () =>
      fetch(`${svc.url}/en/v1/home/notes/`, { headers: auth }).then(
        (r) => r.json() as Promise<{ date: string; description: string }[]>,
      );
    expect((await notes()).filter((n) => n.date === '2024-12-01')).toEqual([
      { date: '2024-12-01', description: 'second' },
    ]);
    await post('/home/notes/', { description: '', date: '2024-12-01' });
    expect((await notes()).some((n) => n.date === '2024-12-01')).toBe(false);
    const text = await (await fetch(`${svc.url}/fi/v1/practices/meditation/`, { headers: auth })).text();
    // Matched on the raw text, since parsing the JSON would turn 60.0 into 60 and lose the
    // fraction part being checked.
    expect(text).toMatch(/"sound_duration":\d+\.\d+/);
    expect(text).toContain('Kehon läpikäynti');
  });

  it('serves a stored photo with its own type at an unguessable address', async () => {
    // The eight-byte PNG signature and three filler bytes. That is enough, as imageTypeOf looks
    // only at the opening bytes.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const saved = (await (await upload(png)).json()) as { profile: { image: string } };
    expect(saved.profile.image).toMatch(/\/profile-images\/[0-9a-f]{32}$/);
    // Sent without the authorization header: the address alone is enough to load the photo.
    const res = await fetch(saved.profile.image);
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([
      200,
      'image/png',
      'nosniff',
    ]);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
    // "1" is not 32 hexadecimal digits, so the route answers 404 without a database lookup.
    expect((await fetch(`${svc.url}/profile-images/1`)).status).toBe(404);
  });
});
