// How many postures must be cached before a practice starts. The engine starts playing by
// this rule, and the cache worker's progress figure reaches 100 at the same count.

/** Postures needed for a breath of the threshold or longer. */
export const LONG_BREATH_POSES = 3;
/** Postures needed for a breath shorter than the threshold: the practice moves faster. */
export const SHORT_BREATH_POSES = 4;
/** The breath length, in milliseconds, from which the long-breath count applies. */
export const BREATH_THRESHOLD_MS = 4500.0;

/** Postures cached before the practice starts: 4 for a breath under 4500 ms, else 3 (4500 ms itself gives 3). */
export function posesToStart(
  breathLengthMs: number,
  longBreathPoses = LONG_BREATH_POSES,
  shortBreathPoses = SHORT_BREATH_POSES,
  thresholdMs = BREATH_THRESHOLD_MS,
): number {
  return breathLengthMs < thresholdMs ? shortBreathPoses : longBreathPoses;
}
