// The live tab's own short messages (beside the shared UI texts).
import { pick } from '@/model/language-list/ui-texts';

/**
 * The const assertion keeps the keys literal, so liveText accepts just these names and a misspelt
 * one fails to compile. A new entry needs both languages.
 */
export const liveTexts = {
  signInAgain: { en: 'Please sign in again to join a class.', fi: 'Kirjaudu uudelleen liittyäksesi tunnille.' },
  notAllowed: { en: 'This class is not open to you.', fi: 'Tämä tunti ei ole avoinna sinulle.' },
  roomUnreachable: {
    en: 'The class could not be reached. Please try again.',
    fi: 'Tuntiin ei saatu yhteyttä. Yritä uudelleen.',
  },
} as const;

export const liveText = (key: keyof typeof liveTexts, lang: string) => pick(liveTexts[key], lang);
