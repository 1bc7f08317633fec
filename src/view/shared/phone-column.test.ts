/*
 * Checks how a window's size and the wanted orientation decide between the whole window and a
 * scaled phone column.
 */
import { describe, expect, it } from 'vitest';
import { columnLayout, readableScale } from './phone-column';

describe('the phone-shaped column', () => {
  it.each<[string, number, number, 'portrait' | 'landscape' | 'any', object]>([
    ['a phone held upright takes the window', 390, 844, 'portrait', { full: true, width: 390, height: 844, scale: 1 }],
    ['so does a narrow tall one', 412, 915, 'any', { full: true, width: 412, height: 915 }],
    [
      'a desktop window: the phone, scaled to its height',
      1280,
      800,
      'portrait',
      { full: false, width: 390, height: 844, scale: 800 / 844, scrolls: false },
    ],
    [
      'a phone turned sideways outside the players: readable, scrolling',
      915,
      412,
      'portrait',
      { full: false, scale: readableScale, scrolls: true },
    ],
    ['a short window never shows the column wider than itself', 300, 250, 'portrait', { scale: 300 / 390 }],
    ['a big window shows the phone at its own size', 2560, 1440, 'portrait', { full: false, scale: 1 }],
    [
      'a player asking for landscape takes the whole window',
      1280,
      800,
      'landscape',
      { full: true, width: 1280, height: 800, scale: 1 },
    ],
  ])('%s', (_what, width, height, wanted, layout) => {
    // Only the fields a row names are compared. At 915 by 412 the height ratio 0.49 is raised to
    // 12/14, so the column draws about 723 px high and scrolls; at 300 by 250 the width ratio 0.77
    // is smaller still and wins.
    expect(columnLayout({ width, height }, wanted)).toMatchObject(layout);
  });
});
