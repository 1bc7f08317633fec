/*
 * Runs `HomeServer` against the kit's HTTP service and compares both sides: the states it
 * publishes and the requests that arrive. The table test puts each operation through success, a
 * 500, a non-JSON body and a missing token, in that order, and expects one state for each. The
 * last test is a chain in which a note is saved, listed and followed by the home record, with
 * states read by their position, so adding or moving a request shifts the indexes.
 */
import { describe, expect, it } from 'vitest';
import { statesOf, serviceKitPerFile } from '@/test-kit/service-test-kit';
import type { ServiceState } from '@/model/api/request';
import { HomeNoteGet, HomeNoteUpdate, HomeReq, HomeServer, type ServerReq } from './home-server';

/**
 * Shared by the whole file. Each table run deletes the token, yet the next one starts with a
 * success, so the tests rely on the kit restoring the login in between.
 */
const kit = serviceKitPerFile();

/**
 * Columns: name, event factory, success code, failure code, method, and path below "/en/v1".
 */
const operations: [string, () => ServerReq, number, number, string, string][] = [
  ['HomeReq', () => new HomeReq(), 200, 20, 'GET', '/home/'],
  ['HomeNoteGet', () => new HomeNoteGet(), 201, 21, 'GET', '/home/notes/'],
  [
    'HomeNoteUpdate',
    () => new HomeNoteUpdate('Calm practice', new Date(2025, 0, 5, 23, 30)),
    202,
    22,
    'POST',
    '/home/notes/',
  ],
];

describe('HomeServer over HTTP', () => {
  it('starts as {"0": "0"}', () => {
    expect(new HomeServer().state).toEqual({ '0': '0' });
  });

  it.each(operations)(
    '%s: success, refusal, non-JSON answer and no login',
    async (_n, make, success, failure, method, path) => {
      const home = new HomeServer();
      const states = statesOf(home) as ServiceState[];
      await home.add(make());
      // Prepared for one request only, so the next `add` meets the non-JSON answer and not this
      // 500 again.
      await kit.fail({ path, method, status: 500, body: { detail: 'down' }, times: 1 });
      await home.add(make());
      await kit.fail({ path, method, mode: 'nonjson', times: 1 });
      await home.add(make());
      await kit.storage.delete('token');
      await home.add(make());
      // A success carries no `returned_code`. A refusal keeps its HTTP status, while a body that
      // cannot be read gives 1001.
      expect(states.map((s) => [s.code, s.returned_code])).toEqual([
        [success, undefined],
        [failure, 500],
        [failure, 1001],
        [failure, 401],
      ]);
      expect(kit.sent.at(-1)).toMatchObject({ method, url: `${kit.svc.url}/en/v1${path}` });
    },
  );

  it('saves a note under the local day without leading zeros and lists it back; the home record shows practised days', async () => {
    const home = new HomeServer();
    const states = statesOf(home) as ServiceState[];
    // Month 0 is January. At 23:30 local time, a conversion to UTC west of Greenwich would already
    // give 6 January, so the local day has to be used.
    await home.add(new HomeNoteUpdate('Steady breath, soft hips. Hyvä päivä!', new Date(2025, 0, 5, 23, 30)));
    expect(JSON.parse(kit.sent.at(-1)!.body)).toEqual({
      description: 'Steady breath, soft hips. Hyvä päivä!',
      date: '2025-1-5',
    });
    await home.add(new HomeNoteGet());
    // Sent as "2025-1-5", the day comes back padded as "2025-01-05".
    expect(states[1]!.data).toContainEqual({
      date: '2025-01-05',
      description: 'Steady breath, soft hips. Hyvä päivä!',
    });
    await home.add(new HomeReq());
    const record = states[2]!.data as {
      background_video: string;
      sentence_box: { sentence: string; sentence_author: string };
      practice_dates: Record<'asana' | 'pranayama' | 'meditation', { date: string[] }>;
    };
    expect(record.background_video).toMatch(/\/media\/catalogue\/home-background\.mp4$/);
    expect(record.sentence_box.sentence).not.toBe('');
    expect(record.practice_dates.asana.date.length).toBeGreaterThan(0);
    expect(record.practice_dates.meditation.date[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // Fetches the video as well, so the address has to lead to a served file and not just look
    // right.
    expect((await fetch(record.background_video)).headers.get('content-type')).toBe('video/mp4');
  });
});
