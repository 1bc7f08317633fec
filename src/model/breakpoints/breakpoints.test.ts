/*
 * Looks up the same width in both band sets, at each finite upper bound and just above it.
 */
import { describe, expect, it } from 'vitest';
import { appBands, bandOf, narrowBands } from './breakpoints';

describe('breakpoints', () => {
  // A band is picked by its upper bound alone, so 450.5 exceeds 450 and falls to TABLET, though
  // TABLET starts at 451.
  it.each([
    [0, 'MOBILE', 'MOBILE'],
    [450, 'MOBILE', 'MOBILE'],
    [451, 'TABLET', 'MOBILE'],
    [460, 'TABLET', 'MOBILE'],
    [480, 'TABLET', 'MOBILE'],
    [481, 'TABLET', 'TABLET'],
    [800, 'TABLET', 'TABLET'],
    [801, 'DESKTOP', 'TABLET'],
    [1200, 'DESKTOP', 'TABLET'],
    [1201, 'DESKTOP', 'DESKTOP'],
    [1920, 'DESKTOP', 'DESKTOP'],
    [1921, '4K', 'DESKTOP'],
    [450.5, 'TABLET', 'MOBILE'],
  ])('width %d is %s app-wide and %s in the narrow set', (w, app, narrow) => {
    expect(bandOf(w, appBands)).toBe(app);
    expect(bandOf(w, narrowBands)).toBe(narrow);
  });
});
