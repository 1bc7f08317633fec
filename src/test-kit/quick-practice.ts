// The practice settings of the seeded quick practice, as browser tests and benchmarks ask
// for it: four 4 s clips in two packages, no introduction, at a 3 s breath (every clip is
// then re-timed). Callers spread it and change what they need.
export const quickPractice = {
  sequence_id: '5',
  guidance_id: '1',
  intro_ending_id: '3',
  background_sound_id: '2',
  breathing_sound_fx_id: '12',
  breath_length: 3.0,
  subtitle: true,
  difficulty: 1,
};
