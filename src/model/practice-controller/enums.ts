// Enumerations shared by the practice engine and the posture player. Values are plain
// strings so they read well in logs and survive being copied into messages.

/** The player's pause and play commands. */
export const PlayPause = { play: 'play', pause: 'pause' } as const;
export type PlayPause = (typeof PlayPause)[keyof typeof PlayPause];

/** Introduction and ending items, and the three outcomes that end their sequence. */
export const IntroKind = {
  startingMed: 'startingMed',
  endingMed: 'endingMed',
  startingChant: 'startingChant',
  endingChant: 'endingChant',
  introFinished: 'introFinished',
  endingFinished: 'endingFinished',
  noEnding: 'noEnding',
} as const;
export type IntroKind = (typeof IntroKind)[keyof typeof IntroKind];

/** Phases of a posture (`into`: its first breath, `state`: later breaths) and guidance levels. */
export const IntoState = {
  into: 'into',
  state: 'state',
  intoCount: 'intoCount',
  stateCount: 'stateCount',
  normalCount: 'normalCount',
  normal: 'normal',
  intoMinimal: 'intoMinimal',
  intoSuperMinimal: 'intoSuperMinimal',
  intoExplanatory: 'intoExplanatory',
  minimal: 'minimal',
  superMinimal: 'superMinimal',
  explanatory: 'explanatory',
  none: 'none',
} as const;
export type IntoState = (typeof IntoState)[keyof typeof IntoState];

/** The guidance layer switches of the player's settings panel. */
export const SettingNames = {
  asanaName: 'asanaName',
  breathingGuide: 'breathingGuide',
  drishti: 'drishti',
  drishtiSanskrit: 'drishtiSanskrit',
  audioInstructions: 'audioInstructions',
} as const;
export type SettingNames = (typeof SettingNames)[keyof typeof SettingNames];

/** The same five layer switches, as the settings panel lists them. */
export const AsanaAudioGuidance = SettingNames;
export type AsanaAudioGuidance = SettingNames;

/** The per-posture gate kinds of the guidance layers. */
export const AudioGuidanceObj = {
  asanaName: 'asanaName',
  audioInstr: 'audioInstr',
  breathingGuid: 'breathingGuid',
  drishtiEn: 'drishtiEn',
  drishtiSans: 'drishtiSans',
} as const;
export type AudioGuidanceObj = (typeof AudioGuidanceObj)[keyof typeof AudioGuidanceObj];

/** The guidance layers in their canonical order. */
export const guidanceLayers = [
  'name_of_asana',
  'breathing guide',
  'audio_instructions',
  'drishti_in_english',
  'drishti_in_sanskrit',
] as const;
export type GuidanceLayer = (typeof guidanceLayers)[number];

/** The introduction and ending options in the order the engine lists the chosen ones. */
export const introOptions = [
  'introduction_meditation',
  'beginning_chant',
  'ending_chant',
  'ending_meditation',
  'silent',
] as const;
export type IntroOption = (typeof introOptions)[number];
