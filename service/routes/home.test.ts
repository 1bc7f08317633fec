/*
 * Checks the home routes over HTTP against a running service, with one account made once for all
 * checks. `control` writes that account's state through the test-only route and `get` reads it
 * back as the signed-in user, so the checks see what a client would receive. The later
 * expectations build on the state the first call left, so their order matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { withService } from '../test-service';

let svc: RunningService;
let account: { email: string; token: string };
beforeAll(async () => {
  svc = await withService();
  account = await (
    await fetch(`${svc.url}/__test__/account`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
  ).json();
});
afterAll(() => svc.close());

const control = (body: unknown) =>
  fetch(`${svc.url}/__test__/home`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const get = async (path: string) =>
  (await fetch(`${svc.url}/en/v1${path}`, { headers: { authorization: `Token ${account.token}` } })).json();

it('test control sets practised days, notes and a pinned quote, each only when given', async () => {
  expect(
    (
      await control({
        email: account.email,
        practice_dates: { asana: ['2026-02-10'], meditation: ['2026-02-10T06:00:00Z'] },
        notes: [{ date: '2026-2-3', description: 'Jalat painavina, hengitys pitkä.' }],
        quote: { sentence: 'Breathe.', sentence_author: 'Aino Mäkelä' },
      })
    ).status,
  ).toBe(200);
  const home = await get('/home/');
  // `pranayama` was not sent, yet it comes back with an empty list, because the answer is built
  // from all three kinds.
  expect(home.practice_dates).toEqual({
    asana: { date: ['2026-02-10'] },
    pranayama: { date: [] },
    meditation: { date: ['2026-02-10T06:00:00Z'] },
  });
  expect(home.sentence_box).toEqual({ sentence: 'Breathe.', sentence_author: 'Aino Mäkelä' });
  expect(await get('/home/notes/')).toEqual([{ date: '2026-02-03', description: 'Jalat painavina, hengitys pitkä.' }]);

  // Only `quote` is sent here, so the practised days from the first call must survive the
  // unpinning.
  await control({ email: account.email, quote: null });
  expect((await get('/home/')).sentence_box.sentence).not.toBe('Breathe.');
  expect((await get('/home/')).practice_dates.asana.date).toEqual(['2026-02-10']);
  expect((await control({ email: 'nobody@orvessa.test', quote: null })).status).toBe(404);
});
