// The message of a login that the service has ended (a password change on another device,
// for instance): the app is back on the sign-in screen, and says why.
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { t } from '@/model/language-list/ui-texts';

export function sessionEndedToast(notify: NotifyToast, lang: string): void {
  void notify.add(new Notify(null, t('session_ended', lang), ToastType.info, UserType.user, 4000, 300, true));
}

/** Whether a state of a web-service holder says that the service no longer takes the login. */
export const loginRefused = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as { returned_code?: unknown }).returned_code === 401;
