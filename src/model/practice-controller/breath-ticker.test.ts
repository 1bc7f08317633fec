import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startTicker } from './breath-ticker';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

it('fires the n-th tick at start + n × period even after the event loop was late', () => {
  // The clock runs ahead of the timers by `lag`, as it does when a busy loop delays callbacks.
  let lag = 0;
  const clock = () => performance.now() + lag;
  const start = clock();
  const at: number[] = [];
  const ticker = startTicker(
    100,
    (n) => {
      at.push(Math.round(clock() - start));
      if (n === 3) lag = 250;
    },
    clock,
  );
  vi.advanceTimersByTime(1000);
  ticker.cancel();
  // Ticks 4 and 5 were overdue and fire at once (the fake timers count a zero delay as 1 ms);
  // from 6 on the schedule is as before.
  expect(at.slice(0, 3)).toEqual([100, 200, 300]);
  expect(at.slice(3, 5).every((t) => t >= 550 && t <= 553)).toBe(true);
  expect(at.slice(5, 8)).toEqual([600, 700, 800]);
  // None was dropped: every tick due by the clock (1250 ms) fired.
  expect(at).toHaveLength(12);
});

it('stops for good when cancelled, also from inside a tick', () => {
  const ticks: number[] = [];
  const ticker = startTicker(100, (n) => {
    ticks.push(n);
    if (n === 2) ticker.cancel();
  });
  vi.advanceTimersByTime(1000);
  expect(ticks).toEqual([1, 2]);
  expect(ticker.active).toBe(false);
  expect(vi.getTimerCount()).toBe(0);
});
