import { describe, expect, it } from 'vitest';
import {
  BACK_ARROW_BOX,
  BACK_LEFT,
  CLIP_RATIO,
  EXIT_LABEL_MAX,
  EXIT_LABEL_MIN,
  exitLabelFit,
  freeBandWidth,
} from './exit-label';

// Roboto's medium weight is close to 0.55 em a character for these words.
const measure = (text: string, size: number) => text.length * size * 0.55;
const centre = BACK_LEFT + BACK_ARROW_BOX / 2;

describe('the "Exit" label beside the clip', () => {
  it('the free band is what a whole, centred clip leaves on the left', () => {
    expect(freeBandWidth({ maxWidth: 915, maxHeight: 412 }, 16 / 9)).toBeCloseTo(91.28, 2);
    expect(freeBandWidth({ maxWidth: 640, maxHeight: 360 }, 16 / 9)).toBe(0);
    // a clip wider than the area fills its width
    expect(freeBandWidth({ maxWidth: 915, maxHeight: 412 }, 3)).toBe(0);
    // an unknown shape counts as the shape clips are made in
    expect(freeBandWidth({ maxWidth: 915, maxHeight: 412 }, NaN)).toBe(
      freeBandWidth({ maxWidth: 915, maxHeight: 412 }, CLIP_RATIO),
    );
  });

  it.each([
    ['Exit', 915, 412],
    ['Lopeta kokonaan', 915, 412],
    ['Lopeta kokonaan', 844, 390],
    ['Exit', 2400 / 2.625, 1080 / 2.625],
  ])('"%s" at %d×%d stays off the clip, as large as it can', (text, w, h) => {
    const band = freeBandWidth({ maxWidth: w, maxHeight: h }, 16 / 9);
    const fit = exitLabelFit(text, band, measure);
    const widest = Math.max(...text.split(' ').map((word) => measure(word, fit.fontSize)));
    expect(widest).toBeLessThanOrEqual(fit.width);
    expect(centre + fit.width / 2).toBeLessThanOrEqual(band);
    expect(centre - fit.width / 2).toBeGreaterThanOrEqual(0);
    if (fit.fontSize < EXIT_LABEL_MAX) {
      // half a point more and the longest word would not fit
      expect(Math.max(...text.split(' ').map((word) => measure(word, fit.fontSize + 0.5)))).toBeGreaterThan(fit.width);
    }
  });

  it('a short word keeps the full size; a band too narrow for any size gives the smallest, wide enough for the word', () => {
    expect(exitLabelFit('Exit', 91, measure).fontSize).toBe(EXIT_LABEL_MAX);
    const narrow = exitLabelFit('kokonaan', 50, measure);
    expect(narrow.fontSize).toBe(EXIT_LABEL_MIN);
    expect(narrow.width).toBeCloseTo(measure('kokonaan', EXIT_LABEL_MIN));
  });
});
