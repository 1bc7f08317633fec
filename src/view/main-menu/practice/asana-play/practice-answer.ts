// The answers of the practice request that the player acts on.
export const PracticeAnswer = { practiceReady: 205, practiceFailed: 23 } as const;
