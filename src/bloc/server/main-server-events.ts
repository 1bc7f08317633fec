// The base of `MainServer`'s events and the shape of its states.
import type { AnswerStates } from '@/bloc/bloc';

export abstract class ServerRequest {}

/**
 * The key under which a state names the event whose request it answers, so a screen can
 * react to the answers of its own requests only (a symbol key stays out of the state's
 * text form and JSON).
 */
export const sentBy: unique symbol = Symbol('sentBy');

/** Whether a state answers the given event (one that this screen sent). */
export function answers(state: MainServerState, event: ServerRequest | null | undefined): boolean {
  return !!event && typeof state === 'object' && state[sentBy] === event;
}

/**
 * Answer codes by name. Each holder's events file keeps a table like this one: one name
 * per published "code", saying what happened; the values are the codes on the wire and in
 * the state maps. Screens and holders compare `s.code` with these names only, never with
 * bare numbers, and the holder's state type (`AnswerStates` of the table) ties each code
 * to the shape of its "data", so a comparison narrows "data" too.
 */
export const MainServerAnswer = {
  /** Password or silent sign-in; "data" the answer text (or "logged in silently"). */
  signedIn: 105,
  signInRefused: 10,
  /** Google sign-in (also the platform branch of the silent sign-in). */
  googleSignedIn: 203,
  googleSignInRefused: 23,
  /** Registration accepted; a code was mailed. */
  signedUp: 106,
  signUpRefused: 12,
  emailVerified: 107,
  emailVerifyRefused: 13,
  recoveryCodeSent: 205,
  recoveryRefused: 25,
  passwordReset: 206,
  passwordResetRefused: 26,
  signedOut: 101,
  signOutRefused: 11,
  /**
   * The login was ended by the service (a signed-in request answered 401, for instance
   * after a password change on another device): the stored sign-in has been forgotten.
   */
  sessionEnded: 102,
  accountDeleted: 211,
  deleteRefused: 31,
  pushTokenSaved: 204,
  pushTokenRefused: 24,
  teacherValidated: 202,
  teacherRefused: 22,
  passwordChanged: 208,
  passwordChangeRefused: 28,
} as const;

type MainServerData = {
  signedIn: string;
  signedUp: string;
  emailVerified: string;
  signedOut: string;
  sessionEnded: string;
  accountDeleted: string;
};

/** "0" before any answer; afterwards a state map with "code", "data" and, on failures, "returned_code". */
export type MainServerState =
  '0' | (AnswerStates<typeof MainServerAnswer, MainServerData> & { [sentBy]?: ServerRequest });
