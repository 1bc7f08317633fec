/*
 * Checks the timing and the endings of the buffer wait, with the real worker protocol running over
 * message ports and a clock moved by hand. `waitFor` starts a wait for a posture that is not
 * buffered and records when each callback fires and when the promise settles. `run` then moves the
 * time on, and the tests change the buffered list, set `disposed` or call `forcedDispose` between
 * steps. `flush` follows a direct end, so that the promise callbacks have run before the result is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, flush, waitStarter } from '@/test-kit/buffer-fixture';
import { IsolateHandler } from './isolate-handler';
import type { PoseKey } from './types';

// Messages between the ports are real; the timers of both sides are faked.
beforeEach(() => {
  // Other scheduling functions, such as `setImmediate`, stay real, so port messages can still be
  // delivered while the timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

const wanted: PoseKey = { pose_package: 'Standing', file_name: 'p4' };

function waitFor() {
  const counts = waitStarter();
  const handler = new IsolateHandler(counts.starter);
  const buffered: PoseKey[] = [{ pose_package: 'Standing', file_name: 'p1' }];
  const t0 = Date.now();
  const reqData: number[] = [];
  const caching: number[] = [];
  const veil: [number, boolean][] = [];
  let result: [number, boolean] | undefined;
  void handler
    .runIsolate(
      () => (reqData.push(Date.now() - t0), buffered),
      (b) => veil.push([Date.now() - t0, b]),
      () => caching.push(Date.now() - t0),
      wanted,
    )
    .then((r) => (result = [Date.now() - t0, r]));
  // `result` is a function because the value is assigned later; a plain property would keep the
  // `undefined` of this moment.
  return { handler, counts, buffered, reqData, caching, veil, result: () => result };
}

/** Moves time on in steps, so the ports' messages are delivered between the timers. */
async function run(ms: number) {
  for (let t = 0; t < ms; t += 100) await advance(100);
}

describe('IsolateHandler', () => {
  it('asks at 2.0, 3.5 and 5.0 s, then every 1.5 s, and ends true 1 s after the posture is there', async () => {
    const w = waitFor();
    await flush();
    // By 7000 ms the worker has asked at 2000, 3500, 5000 and 6500, and the hook ran for the last
    // of these. The posture added now is found by the question at 8000, the second hook call, and
    // the result follows about 1000 ms later.
    await run(7000);
    expect(w.result()).toBeUndefined();
    w.buffered.push({ ...wanted });
    await run(3000);
    expect(w.caching).toHaveLength(2);
    const [askedAt] = w.caching.slice(-1);
    expect(askedAt).toBeGreaterThanOrEqual(7900);
    expect(askedAt).toBeLessThanOrEqual(8100);
    expect(w.result()).toEqual([expect.any(Number), true]);
    expect(w.result()![0] - askedAt!).toBeGreaterThanOrEqual(1000);
    expect(w.result()![0] - askedAt!).toBeLessThan(1200);
    expect(w.veil.map(([, b]) => b)).toEqual([true, false]);
    expect(w.counts.killed()).toBe(1);
  });

  it('the question times: reqData three times, then areYouCaching', async () => {
    const w = waitFor();
    await flush();
    await run(9600);
    const near = (xs: number[]) => xs.map((t) => Math.round(t / 100) * 100);
    // getBuffered is asked on every question; the hook only on areYouCaching.
    expect(near(w.reqData)).toEqual([2000, 3500, 5000, 6500, 8000, 9500]);
    expect(near(w.caching)).toEqual([6500, 8000, 9500]);
    expect(w.result()).toBeUndefined();
    w.handler.forcedDispose();
    await flush();
    expect(w.result()).toEqual([expect.any(Number), false]);
  });

  it('a wait ended in the second it lingers after the posture arrived ends false at once', async () => {
    const w = waitFor();
    w.buffered.push({ ...wanted });
    await flush();
    // The posture is there from the start, so the first question at 2000 finds it. At 2100 the
    // veil is already down, but the result would come only at about 3000.
    await run(2100);
    expect(w.veil.map(([, b]) => b)).toEqual([true, false]);
    expect(w.result()).toBeUndefined();
    w.handler.forcedDispose();
    await flush();
    expect(w.result()).toEqual([expect.any(Number), false]);
    expect(w.result()![0]).toBeLessThan(2200);
    expect(w.counts.killed()).toBe(1);
  });

  it('ends false within 2.5 s of the engine being disposed, without lowering the veil, and kills the worker', async () => {
    const w = waitFor();
    await flush();
    await run(2100);
    w.handler.disposed = true;
    // The next question comes at 3500 and the linger lasts until about 4500, some 2400 ms after
    // the flag was set. The upper bound is one question interval plus the linger, 1500 + 1000 ms.
    await run(2600);
    expect(w.result()).toEqual([expect.any(Number), false]);
    expect(w.result()![0] - 2100).toBeLessThanOrEqual(2500);
    expect(w.veil).toEqual([[0, true]]);
    expect(w.counts.killed()).toBe(1);
  });

  it('a wait started after dispose ends at once with false; a new wait ends the one before', async () => {
    const counts = waitStarter();
    const handler = new IsolateHandler(counts.starter);
    const first = handler.runIsolate(
      () => [],
      () => {},
      () => {},
      wanted,
    );
    await flush();
    // Starting this wait ends the first one before its own worker is made, so `first` settles
    // without any time passing.
    const second = handler.runIsolate(
      () => [wanted],
      () => {},
      () => {},
      wanted,
    );
    await expect(first).resolves.toBe(false);
    await run(3100);
    await expect(second).resolves.toBe(true);
    handler.disposed = true;
    await expect(
      handler.runIsolate(
        () => [wanted],
        () => {},
        () => {},
        wanted,
      ),
    ).resolves.toBe(false);
    // The wait refused after `disposed` was set started no worker.
    expect(counts.started()).toBe(2);
  });
});
