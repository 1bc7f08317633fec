// The failure toast of the screens that talk to the web service: a refusal answered 400
// shows the service's own text to the user as an error for 3000 ms; anything else only
// reaches the developer (developer error toasts are never shown).
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { textForm } from '@/model/utils/text-form';

/** A text of the service as it is shown: repaired when its answer came without a charset. */
export const serviceText = (text: string): string => Utf8ConvertChar.convertUTFEight(text) ?? '';

export interface FailureTexts {
  /** The text the user reads on a 400; by default the text form of the answer. */
  userText?: string;
  /** The developer's text otherwise; by default "unknown error: " and the answer. */
  developerText?: string;
  /** How long the developer's toast lasts. */
  developerMs?: number;
}

export function failureNotify(
  context: unknown,
  data: unknown,
  returnedCode: unknown,
  texts: FailureTexts = {},
): Notify {
  const { userText = textForm(data), developerText = `unknown error: ${textForm(data)}`, developerMs = 2500 } = texts;
  return returnedCode === 400
    ? new Notify(context, serviceText(userText), ToastType.error, UserType.user, 3000, 300, true)
    : new Notify(context, developerText, ToastType.error, UserType.developer, developerMs, 300, true);
}

export function failureToast(
  notify: NotifyToast,
  data: unknown,
  returnedCode: unknown,
  context: unknown = null,
  texts?: FailureTexts,
): void {
  void notify.add(failureNotify(context, data, returnedCode, texts));
}

/** The "error" text of a refusal, or the whole answer's text form when it has none. */
export function errorText(data: unknown): string {
  const e = (data as { error?: unknown } | null)?.error;
  return typeof e === 'string' ? e : textForm(data);
}

/** The sign-in and recovery screens tell the developer only that something failed, for 3000 ms. */
export const entryDeveloperText: FailureTexts = { developerText: 'unknown error', developerMs: 3000 };
