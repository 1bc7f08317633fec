// The splash screen's start-up decision from the states of the silent sign-in.
import { MainServerAnswer, type MainServerState } from '@/bloc/server/main-server-events';

/** 0 = no answer yet, 1 = signed in, 2 = the sign-in failed. */
export type Decision = 0 | 1 | 2;

export function nextDecision(current: Decision, state: MainServerState): Decision {
  if (typeof state !== 'object') return current;
  if (state.code === MainServerAnswer.signedIn || state.code === MainServerAnswer.googleSignedIn) return 1;
  if (state.code === MainServerAnswer.signInRefused) return 2;
  return current;
}

/**
 * Whether a state refuses the stored sign-in itself: the service no longer takes the stored
 * login token (401) or the stored password (400), as after a password change on another
 * device. The user had been signed in, and is told why the sign-in screen shows.
 */
export function storedLoginRefused(state: MainServerState): boolean {
  return (
    typeof state === 'object' &&
    state.code === MainServerAnswer.signInRefused &&
    (state.returned_code === 400 || state.returned_code === 401)
  );
}

/** How long the splash waits, after its clip has ended, for a sign-in that has not answered. */
export const maxAnswerWaitMs = 15_000;
/** Past this the clip counts as ended even if the player never said so. */
export const maxClipMs = 8_000;
