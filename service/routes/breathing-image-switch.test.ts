/*
 * Checks the breathing-exercise and meditation lists over real HTTP, against one service started
 * before the tests and closed after them. Each test makes its own accounts through a test route
 * and reads the lists with the token it got back. The picture test needs two accounts, because it
 * must show that a switch set for one leaves the other's pictures reachable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { withService } from '../test-service';

let svc: RunningService;
beforeAll(async () => {
  svc = await withService();
});
afterAll(() => svc.close());

const account = async (): Promise<{ email: string; token: string }> =>
  (
    await fetch(`${svc.url}/__test__/account`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
  ).json();

const exercises = async (token: string) =>
  (await (
    await fetch(`${svc.url}/en/v1/practices/pranayama/`, { headers: { authorization: `Token ${token}` } })
  ).json()) as { id: string; image: string; intro_video: string | null; background_sound: { sound: string | null } }[];

describe('breathing exercises and meditations of the local service', () => {
  it('the picture switch answers 404 for the one exercise of the one account', async () => {
    const a = await account();
    const b = await account();
    const r = await fetch(`${svc.url}/__test__/breathing-image-404`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: a.email, id: 'pra-nadi-shodhana' }),
    });
    expect(r.status).toBe(200);
    // Relies on list order: the switched exercise comes first and a second one follows, the order
    // the next test pins down. Both accounts read their lists after the switch is set.
    const [mineA, otherA] = await exercises(a.token);
    const [mineB] = await exercises(b.token);
    expect((await fetch(mineA!.image)).status).toBe(404);
    expect((await fetch(otherA!.image)).status).toBe(200);
    expect((await fetch(mineB!.image)).status).toBe(200);
  });

  it('keeps one exercise with introduction and background sound and one without either', async () => {
    const list = await exercises((await account()).token);
    expect(list.map((e) => [e.id, e.intro_video !== null, e.background_sound.sound !== null])).toEqual([
      ['pra-nadi-shodhana', true, true],
      ['pra-ujjayi', false, false],
    ]);
  });

  it('meditations include one of a few seconds and one of whole minutes', async () => {
    const { token } = await account();
    const list = (await (
      await fetch(`${svc.url}/en/v1/practices/meditation/`, { headers: { authorization: `Token ${token}` } })
    ).json()) as { title: string; sound_duration: number }[];
    // Lengths are in milliseconds, so 10_000 is ten seconds and 120_000 two minutes. A title not
    // in the list gives undefined, which fails the comparison instead of passing.
    const length = (t: string) => list.find((m) => m.title === t)?.sound_duration;
    expect(length('Short Pause')).toBeLessThan(10_000);
    expect(length('Quiet Sitting')).toBeGreaterThanOrEqual(120_000);
  });
});
