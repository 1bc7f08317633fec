/*
 * Runs the loading-tip owner and its worker body in one process and checks which tips appear,
 * when, and that a stop ends them. `start` feeds the worker a fixed cycle of random numbers and
 * notes each tip with its time on the faked clock. `advance` moves that clock and then lets the
 * ports deliver, so a tip has arrived before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessStarter } from '@/model/worker/worker-start';
import { PranayamaLoadingText, pranayamaTips, pranayamaTipWorker } from './pranayama-loading-text';

// Real message ports between owner and worker; only the worker's timers are faked.
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setImmediate(r));
};
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
};

function start(randoms: number[] = [0]) {
  const shown: [number, string][] = [];
  const ended = vi.fn();
  let i = 0;
  const random = () => randoms[i++ % randoms.length]!;
  const starter = inProcessStarter((s) => {
    const run = pranayamaTipWorker(s, random);
    // Wraps the worker's own `kill` so a test can count how often the worker was ended.
    return { kill: () => (ended(), run?.kill()) };
  });
  const t0 = Date.now();
  const owner = new PranayamaLoadingText((t) => shown.push([Date.now() - t0, t]), starter);
  owner.initTextLoadingIsolate();
  return { owner, shown, ended };
}

beforeEach(() => {
  // `Date` is faked too, since the tips are stamped with it; `setImmediate` stays real for
  // `flush`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('PranayamaLoadingText', () => {
  it('the first tip at once, the next at 10 s, then every 5 s, each of tips 2–12 from the random source', async () => {
    // 0 gives tip 2, 0.999 tip 12; repeats are allowed
    const { owner, shown } = start([0, 0, 0.999, 0.5]);
    await flush();
    expect(shown).toEqual([[0, 'Time to roll out your mat']]);
    await advance(9999);
    expect(shown).toHaveLength(1);
    await advance(1);
    // Covers the ticks at 15, 20 and 25 s. The four draws 0, 0, 0.999 and 0.5 pick indexes 1, 1,
    // 11 and 6.
    await advance(15_000);
    expect(shown).toEqual([
      [0, pranayamaTips[0]],
      [10_000, pranayamaTips[1]],
      [15_000, pranayamaTips[1]],
      [20_000, pranayamaTips[11]],
      [25_000, pranayamaTips[6]],
    ]);
    await owner.dispose();
  });

  it('the twelve tips, in order', () => {
    // The tips are the shared loading-text list itself, so a change to that list shows up here.
    expect(pranayamaTips).toEqual([
      'Time to roll out your mat',
      'Step in front of your mat and take a deep breath',
      'Stand in front of the mat like thousands and thousands of yogis before you',
      'Set the intention of your practice',
      'Be mentally and physically kind to yourself',
      'Intention matters',
      'Time to focus',
      'Feel your feet',
      'Stand in front of the mat and feel your middle line',
      'The key for success lies in dedication',
      'Practice starts soon',
      'The best practice is the one you start',
    ]);
  });

  it('a stop 2 s in (before the worker sent its port even) is answered: the worker ends, no tip comes later', async () => {
    const { owner, shown, ended } = start();
    // Not awaited yet, so the clock can move on while the stop is under way.
    const stopping = owner.dispose(); // waits for the port
    await advance(2000);
    await stopping;
    expect(ended).toHaveBeenCalledTimes(1);
    await advance(60_000);
    expect(shown).toHaveLength(1);
    await owner.dispose(); // a second call returns at once
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('a stop during the ticks ends them', async () => {
    const { owner, shown } = start();
    await advance(16_000);
    // Tips at 0, 10 and 15 s; the 30 s after the stop would have brought six more.
    expect(shown).toHaveLength(3);
    await owner.dispose();
    await advance(30_000);
    expect(shown).toHaveLength(3);
  });
});
