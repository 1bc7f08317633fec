// The user's toast when a change of the guidance or the introduction and ending could not
// be saved: the service's own text on a refusal (400), else a plain sentence.
import { Notify, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { pick } from '@/model/language-list/ui-texts';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { textForm } from '@/model/utils/text-form';

const notSaved = { en: 'Your change could not be saved', fi: 'Muutosta ei voitu tallentaa' };

export function saveFailedNotify(data: unknown, returnedCode: unknown, lang: string): Notify {
  const detail = (data as { detail?: unknown } | null)?.detail;
  const serviceText = typeof detail === 'string' ? detail : textForm(data);
  const text =
    returnedCode === 400 ? (Utf8ConvertChar.convertUTFEight(serviceText) ?? serviceText) : pick(notSaved, lang);
  return new Notify(null, text, ToastType.error, UserType.user, 3000, 300, true);
}
