import { describe, expect, it, vi } from 'vitest';
import { VisibilityReporter } from './use-route-visibility';

describe('VisibilityReporter', () => {
  it.each([
    ['the first report only arms', [1], 0],
    ['covered then shown again', [1, 0, 1], 1],
    ['an equal report counts once', [1, 0, 1, 1], 1],
    ['90 % is not enough', [1, 0, 0.9], 0],
    ['each return counts', [0, 1, 0, 0.95, 0.2, 1], 3],
  ])('%s', (_label, fractions, calls) => {
    const onVisible = vi.fn();
    const r = new VisibilityReporter(onVisible);
    for (const f of fractions) r.report(f);
    expect(onVisible).toHaveBeenCalledTimes(calls);
    expect(r.armed).toBe(true);
  });
});
