// The small text tables of the calendars, the drawer, the account page and the practice
// screens, and the posture player's changeable settings rows.
import type { LangTexts } from './ui-texts';

type PerLang<T> = { readonly en: T; readonly fi: T };

/** Weekday names, index 0 is Sunday. */
export const weekDayNames: PerLang<readonly string[]> = {
  en: ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'],
  fi: ['su', 'ma', 'ti', 'ke', 'to', 'pe', 'la'],
};

/** Weekday number (1 Monday to 7 Sunday) to its short name. */
export const weekDayShortNames: PerLang<Readonly<Record<number, string>>> = {
  en: { 1: 'Mon', 2: 'Tue', 3: 'Wed', 4: 'Thu', 5: 'Fri', 6: 'Sat', 7: 'Sun' },
  fi: { 1: 'ma', 2: 'ti', 3: 'ke', 4: 'to', 5: 'pe', 6: 'la', 7: 'su' },
};

const byMonth = (names: string[]): Readonly<Record<number, string>> =>
  Object.fromEntries(names.map((n, i) => [i + 1, n]));

/** Month number (1 to 12) to its name. */
export const monthNames: PerLang<Readonly<Record<number, string>>> = {
  en: byMonth([
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ]),
  fi: byMonth([
    'tammikuu',
    'helmikuu',
    'maaliskuu',
    'huhtikuu',
    'toukokuu',
    'kesäkuu',
    'heinäkuu',
    'elokuu',
    'syyskuu',
    'lokakuu',
    'marraskuu',
    'joulukuu',
  ]),
};

/** Month number (1 to 12) to a short name. */
export const monthShortNames: PerLang<Readonly<Record<number, string>>> = {
  en: byMonth(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']),
  fi: byMonth(['tam', 'hel', 'maa', 'huh', 'tou', 'kes', 'hei', 'elo', 'syy', 'lok', 'mar', 'jou']),
};

/** The drawer's rows in order, each a one-entry map from row key to its texts. */
export const drawerItems: readonly Readonly<Record<string, LangTexts>>[] = [
  { Language: { en: 'Language', fi: 'Language/Kieli' } },
  { Teachers: { en: 'Teachers', fi: 'Opettajat' } },
  { Website: { en: 'Website', fi: 'Verkkosivu' } },
  { Community: { en: 'Community', fi: 'Yhteisössä' } },
  { Youtube: { en: 'Youtube', fi: 'Youtube- videot' } },
  { Contact: { en: 'Contact', fi: 'Yhteystiedot' } },
];

/** A table of one-entry rows as a list of their texts, each with its row key. */
export function keyedRows<K extends string = string>(
  table: readonly Readonly<Record<string, LangTexts>>[],
): readonly (LangTexts & { key: K })[] {
  return table.map((row) => {
    const [key, texts] = Object.entries(row)[0]!;
    return { key: key as K, en: texts.en, fi: texts.fi };
  });
}

/** The account page's row titles in order, each a one-entry map from row key to its texts. */
export const manageUserTitles: readonly Readonly<Record<string, LangTexts>>[] = [
  { 'First Name': { en: 'First Name', fi: 'Etunimi' } },
  { 'Last Name': { en: 'Last Name', fi: 'Sukunimi' } },
  { Email: { en: 'Email', fi: 'Sähköposti' } },
  { Password: { en: 'Password', fi: 'Salasana' } },
  { 'Receive Emails': { en: 'Receive Emails', fi: 'Sähköpostitilaus' } },
  { 'Profile Photo': { en: 'Profile Photo', fi: 'Profiilikuva' } },
  { 'Short Bio': { en: 'Short Bio', fi: 'Lyhyt kuvaus' } },
  { 'Delete Account': { en: 'Delete Account', fi: 'Poista käyttäjätili' } },
];

/** The practice tab's three entries. */
export const practiceKinds: readonly LangTexts[] = [
  { en: 'Asana Practice', fi: 'Asanaharjoitus' },
  { en: 'Pranayama Practice', fi: 'Pranayama-harjoitus' },
  { en: 'Meditation Practice', fi: 'Meditaatioharjoitus' },
];

/** The posture practice overview's option names, in order. */
export const practiceTiles: readonly LangTexts[] = [
  { en: 'Sequence', fi: 'Valitse liikesarja' },
  { en: 'Breath Length', fi: 'Hengityksen kesto' },
  { en: 'Audio Guidance', fi: 'Ääniohjaus' },
  { en: 'Difficulty', fi: 'Vaikeusaste' },
  { en: 'Background Sound', fi: 'Taustaäänet' },
  { en: 'Intro/ Ending', fi: 'Aloitus/ Lopetus' },
  { en: 'Breathing Sound fx', fi: 'Hengitystahdin äänet' },
  { en: 'Content', fi: 'Sisältö' },
];

export interface DifficultyLevel {
  readonly name: string;
  readonly description: string;
  readonly level: number;
  readonly disabled: boolean;
}

/** The difficulty screen's levels. */
export const difficultyLevels: readonly PerLang<DifficultyLevel>[] = [
  {
    en: {
      name: 'Standard',
      description: 'Normal practice is the traditional way of practicing without any modifications of asana. ',
      level: 1,
      disabled: false,
    },
    fi: {
      name: 'Perinteinen',
      description: 'Perinteinen harjoitus on asanaharjoitus ilman variaatioita. ',
      level: 1,
      disabled: false,
    },
  },
];

export interface TitledItem {
  readonly title: string;
  readonly desc: string;
}

/** The introduction and ending screen's five items, in the order of its switches. */
export const introEndingItems: readonly PerLang<TitledItem>[] = [
  {
    en: { title: 'Introduction to practice', desc: 'Short guided focusing in the beginning of the practice' },
    fi: { title: 'Intro harjoitukseen', desc: 'Lyhyt ohjaus keskittymiseen harjoituksen alussa' },
  },
  {
    en: { title: 'Beginning Chant', desc: 'Chanting the traditional Vastel mantra to start the practice' },
    fi: { title: 'Alkumantra', desc: 'Vasteljooga- mantran lausuminen harjoituksen aloittamiseksi' },
  },
  {
    en: { title: 'Ending Chant', desc: 'Chanting the traditional Mangala mantra to finish the practice' },
    fi: { title: 'Lopetusmantra', desc: 'Mangala- mantran lausuminen harjoituksen päätteeksi' },
  },
  {
    en: { title: 'Focused ending', desc: 'Short guidance to end your practice focused ' },
    fi: { title: 'Lopetusohjaus', desc: 'Lyhyt ohjaus keskittymiseen harjoituksen päätteeksi' },
  },
  {
    en: { title: 'Silent', desc: 'Meditation and chanting take place in silence' },
    fi: { title: 'Hiljaisuus', desc: 'Meditaatio ja chanting tapahtuu hiljaisuudessa' },
  },
];

/** The audio guidance screen's five items. */
export const guidanceItems: readonly PerLang<TitledItem>[] = [
  {
    en: { title: 'Audio Instructions', desc: 'Disable Guidance' },
    fi: { title: 'Ääniohjaus', desc: 'Ohjaus pois käytöstä' },
  },
  {
    en: { title: 'Name of Asana', desc: 'Hear Asana names in Sanskrit' },
    fi: { title: 'Asanan nimi', desc: 'Kuule asanat sanskritiksi' },
  },
  {
    en: { title: 'Drishti in Sanskrit', desc: 'Hear Sanskrit Drishti, If time permits' },
    fi: { title: 'Drishti sanskritiksi', desc: 'Katseenkohdistukset sanskritiksi, ajan salliessa' },
  },
  {
    en: { title: 'Drishti in English', desc: 'Hear spoken Drishti points when time allows.' },
    fi: { title: 'Katseenkohdistukset suomeksi', desc: 'Katseenkohdistusten ohjaus suomeksi, ajan salliessa' },
  },
  {
    en: { title: 'Breathing Guide', desc: 'Inhale and Exhale pointers' },
    fi: { title: 'Hengityksen ohjaus', desc: 'Sisään- ja uloshengityksen ohjaus' },
  },
];

export interface AsanaPlaySettingEntry {
  name: string;
  id: string;
  value: boolean;
}
export interface AsanaPlaySettingRow {
  en: AsanaPlaySettingEntry;
  fi: AsanaPlaySettingEntry;
}

const settingRow = (id: string, en: string, fi: string): AsanaPlaySettingRow => ({
  en: { name: en, id, value: false },
  fi: { name: fi, id, value: false },
});

/**
 * The posture player's guidance switches: one process-wide, changeable list. The settings
 * panel works on a copy of the list that shares these row maps, so a value it writes
 * through its copy is the value every later reader sees.
 */
export const asanaPlaySetting: AsanaPlaySettingRow[] = [
  settingRow('guidance', 'Guidance', 'Ohjaus'),
  settingRow('asana_name', 'Asana Names', 'Asanoiden nimet'),
  settingRow('breathing_pointers', 'Breathing Pointers', 'Hengityksen ohjaus '),
  settingRow('drishti', 'Drishti', 'Katseenkohdistukset'),
  settingRow('drishti_sanskrit', 'Drishti Sanskrit', 'Katseenkohdistukset sanskritiksi'),
];
