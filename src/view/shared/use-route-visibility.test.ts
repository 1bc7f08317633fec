/*
 * Feeds lists of visible fractions to a `VisibilityReporter` and checks how often its callback ran
 * and whether it ended up armed.
 */
import { describe, expect, it, vi } from 'vitest';
import { VisibilityReporter } from './use-route-visibility';

describe('VisibilityReporter', () => {
  // Columns: label, reported fractions, expected calls, expected `armed`. The default threshold of
  // 0.9 is exclusive, so the return to 0.9 in [1, 0, 0.9] still counts as hidden.
  it.each([
    ['the first showing only arms', [1], 0, true],
    ['covered then shown again', [1, 0, 1], 1, true],
    ['an equal report counts once', [1, 0, 1, 1], 1, true],
    ['90 % is not enough', [1, 0, 0.9], 0, true],
    ['each return counts', [1, 0, 0.95, 0.2, 1], 2, true],
    ['a screen sliding in is shown once', [0, 0.3, 0.85, 0.904, 0.952, 1, 0, 1], 1, true],
    ['hidden from the start is not a showing', [0, 0.5], 0, false],
  ])('%s', (_label, fractions, calls, armed) => {
    const onVisible = vi.fn();
    const r = new VisibilityReporter(onVisible);
    for (const f of fractions) r.report(f);
    expect(onVisible).toHaveBeenCalledTimes(calls);
    expect(r.armed).toBe(armed);
  });
});
