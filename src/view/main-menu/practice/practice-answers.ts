// The practice holder's answers these lists follow, by name.
export const ListAnswer = {
  breathingExercisesLoaded: 210,
  breathingExercisesFailed: 28,
  meditationsLoaded: 211,
  meditationsFailed: 29,
} as const;
