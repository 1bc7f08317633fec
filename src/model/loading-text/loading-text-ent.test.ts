/*
 * Runs the loading-text owner against its real worker body in the same process, with faked timers
 * and clock but real message ports. Each test therefore moves the clock first and then lets
 * pending messages arrive before it looks at the recorded texts and times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingTextEnt, loadingTexts } from './loading-text-ent';
import { inProcessStarter } from '@/model/worker/worker-start';

// Messages between the ports are real; only the worker's timers are faked.
const flush = async () => {
  // setImmediate isn't among the faked timers, so these rounds really yield to the event loop and
  // let port messages through.
  for (let i = 0; i < 6; i++) await new Promise((r) => setImmediate(r));
};

function start() {
  const shown: [number, string][] = [];
  const terminate = vi.fn();
  const starter = inProcessStarter((s) => {
    const run = LoadingTextEnt.workerIsolate(s);
    // Wraps the worker's own kill so that a test can count how often it is ended.
    return { kill: () => (terminate(), run?.kill()) };
  });
  const t0 = Date.now();
  const ent = new LoadingTextEnt((t) => shown.push([Date.now() - t0, t]), starter);
  void ent.initTextLoadingIsolate();
  return { ent, shown, terminate };
}

const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('LoadingTextEnt', () => {
  it('shows the first text at once, the next after 10 s, then one every 5 s, never the first again', async () => {
    const { ent, shown } = start();
    await flush();
    expect(shown).toEqual([[0, 'Time to roll out your mat']]);
    await advance(9999);
    expect(shown).toHaveLength(1);
    await advance(1);
    await advance(5000);
    await advance(60_000);
    // The first wait of 5 s only starts the interval, whose first tick comes another 5 s later,
    // hence 10 s.
    expect(shown.slice(1, 3).map(([t]) => t)).toEqual([10_000, 15_000]);
    // ticks at 10 s, 15 s, … 75 s
    expect(shown).toHaveLength(1 + 14);
    for (const [, t] of shown.slice(1)) expect(loadingTexts.slice(1)).toContain(t);
    await ent.dispose();
  });

  it('a stop during the first wait ends the worker: no more texts, and a second dispose returns at once', async () => {
    const { ent, shown, terminate } = start();
    await advance(3000);
    const a = ent.dispose();
    // Called before the worker has answered: both calls wait for the same `disposed`, and only one
    // `stop` is sent.
    const b = ent.dispose();
    await flush();
    await Promise.all([a, b]);
    await ent.dispose();
    await advance(30_000);
    expect(shown).toHaveLength(1);
    expect(terminate).toHaveBeenCalledTimes(1);
  });

  it('dispose before the worker was started returns at once', async () => {
    const ent = new LoadingTextEnt(() => undefined, inProcessStarter(LoadingTextEnt.workerIsolate));
    await ent.dispose();
  });

  it('getRandomNumber(n) gives every whole number from 1 to n and nothing else', () => {
    vi.useRealTimers();
    const seen = new Set<number>();
    // With 3000 draws over 11 values, missing one by chance is practically impossible.
    for (let i = 0; i < 3000; i++) seen.add(LoadingTextEnt.getRandomNumber(11));
    expect([...seen].sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(LoadingTextEnt.getRandomNumber(1)).toBe(1);
    expect(() => LoadingTextEnt.getRandomNumber(0)).toThrow(RangeError);
  });
});
