// Where the back control's "Exit" label may go: under the arrow, inside the white band that a
// pose clip kept whole leaves at the area's left, so that no language's label covers the clip.
import type { Constraints } from '@/view/shared/widgets/use-viewport';

/** The arrow's left edge and its round backing's size, in points. */
export const BACK_LEFT = 20;
export const BACK_ARROW_BOX = 36;
/** The label's largest and smallest sizes; below the smallest it may reach over the clip. */
export const EXIT_LABEL_MAX = 20;
export const EXIT_LABEL_MIN = 12;
/** Room kept between the label and the clip's edge, and the window's edge. */
const GAP = 6;
const EDGE = 4;

/** The shape clips are made in, for a clip whose size is not known yet. */
export const CLIP_RATIO = 16 / 9;

/** Width of the band left of a clip of the given width-to-height ratio, centred and kept whole. */
export function freeBandWidth(area: Constraints, clipRatio: number): number {
  const ratio = Number.isFinite(clipRatio) && clipRatio > 0 ? clipRatio : CLIP_RATIO;
  const clipWidth = Math.min(area.maxWidth, area.maxHeight * ratio);
  return Math.max(0, (area.maxWidth - clipWidth) / 2);
}

export interface ExitLabelFit {
  /** The label's box width, centred under the arrow. */
  width: number;
  fontSize: number;
}

/**
 * The label's size: as large as `EXIT_LABEL_MAX` while its longest word fits the room under
 * the arrow (from the window's edge to the clip's, centred on the arrow), else smaller, down
 * to `EXIT_LABEL_MIN`. Lines break between words. `measure` gives a text's width at a size.
 */
export function exitLabelFit(
  text: string,
  band: number,
  measure: (text: string, size: number) => number,
): ExitLabelFit {
  const centre = BACK_LEFT + BACK_ARROW_BOX / 2;
  const room = 2 * Math.min(centre - EDGE, band - GAP - centre);
  const widest = Math.max(0, ...text.split(/\s+/).map((w) => measure(w, EXIT_LABEL_MAX)));
  const fitted = widest > 0 && room > 0 ? (EXIT_LABEL_MAX * room) / widest : EXIT_LABEL_MIN;
  const fontSize = Math.max(EXIT_LABEL_MIN, Math.min(EXIT_LABEL_MAX, Math.floor(fitted * 2) / 2));
  return { width: Math.max(room, (widest * fontSize) / EXIT_LABEL_MAX), fontSize };
}
