// The message of a login that the service has ended (a password change on another device,
// for instance): the app is back on the sign-in screen, which says why in its own page,
// under its title, for as long as it is open.
import { Observable } from '@/model/utils/observable';

/** Set when the app leaves a login that the service has ended; the sign-in screen shows it once. */
export const sessionEnded = new Observable<boolean>(false);

/** Whether a state of a web-service holder says that the service no longer takes the login. */
export const loginRefused = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as { returned_code?: unknown }).returned_code === 401;
