// Enumerations of the guidance selector. Values are the member names, so a member written
// into a message reads as its enumeration's name, ".", and the member's name.

/** Whether a posture has breaths after its first one. */
export const GuidanceStatus = { hasState: 'hasState', onlyInto: 'onlyInto', none: 'none' } as const;
export type GuidanceStatus = (typeof GuidanceStatus)[keyof typeof GuidanceStatus];

/** What an answer of the selector asks the layer walk to do. */
export const AudioPlayer5Command = {
  playDrishti: 'playDrishti',
  playIntoState: 'playIntoState',
  none: 'none',
} as const;
export type AudioPlayer5Command = (typeof AudioPlayer5Command)[keyof typeof AudioPlayer5Command];

/**
 * Where a guidance sound plays: in frame (`iFAP`, meant to end within the breath, audio
 * player 1) or out of frame (`oFAP`, may run on into later breaths, audio player 5).
 */
export const AudioPlayerType = { iFAP: 'iFAP', oFAP: 'oFAP' } as const;
export type AudioPlayerType = (typeof AudioPlayerType)[keyof typeof AudioPlayerType];

/** The selector's four sound lists of a posture. */
export const IntoStatePlayingEnum = {
  foundInto: 'foundInto',
  playedInto: 'playedInto',
  foundState: 'foundState',
  playedState: 'playedState',
} as const;
export type IntoStatePlayingEnum = (typeof IntoStatePlayingEnum)[keyof typeof IntoStatePlayingEnum];

/** Which gaze sound to speak. */
export const DrishtiCommand = { inEnglish: 'inEnglish', inSans: 'inSans', none: 'none' } as const;
export type DrishtiCommand = (typeof DrishtiCommand)[keyof typeof DrishtiCommand];

/** A member's text form in messages: "DrishtiCommand.inEnglish". */
export const drishtiCommandText = (c: DrishtiCommand): string => `DrishtiCommand.${c}`;
