// Seeded catalogue content: sequence descriptions, guided meditations, breathing exercises
// and the home page's quotes, in English and Finnish. Media are files under
// /media/catalogue/ made by scripts/make-catalogue-media.sh; their lengths come from its
// manifest.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Lang } from '../router';

/**
 * The manifest path is built from this module's own location, so it does not depend on the working
 * directory. The read happens on import: without the manifest nothing in this module can be used,
 * not even the plain texts.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** Length in ms of every timed catalogue file, by file name. */
export const catalogueLengths = JSON.parse(
  readFileSync(join(here, '..', 'media', 'catalogue', 'manifest.json'), 'utf8'),
) as Record<string, number>;

/**
 * Every member of `Lang` is a required key, so adding a language makes the compiler point at each
 * text that still lacks it. A text that is the same in both languages is therefore written twice,
 * as with the title `Ujjayi`.
 */
type Texts = Record<Lang, string>;

/**
 * Keyed by the ids in `sequence-ids.ts`, but written as literals, so a new sequence needs its
 * entry added here by hand. An id without one, such as 6, gives undefined at run time. The ids
 * jump from 5 to 12, so an id cannot be worked out from a position. Images may be shared; 12 uses
 * the picture of 4.
 */
export const sequenceTexts: Record<number, { description: Texts; image: string }> = {
  1: {
    description: {
      en: 'The full traditional first series: standing, seated and finishing postures.',
      fi: 'Koko perinteinen ensimmäinen sarja: seisoma-asanat, istuma-asanat ja loppuasanat.',
    },
    image: 'sequence-1.jpg',
  },
  2: {
    description: {
      en: 'Sun salutations, standing postures and the first seated postures, then the finishing sequence.',
      fi: 'Aurinkotervehdykset, seisoma-asanat ja ensimmäiset istuma-asanat, sitten loppuasanat.',
    },
    image: 'sequence-2.jpg',
  },
  3: {
    description: {
      en: 'Rounds of Surya Namaskara A and B to warm up and steady the breath.',
      fi: 'Surya Namaskara A- ja B-kierroksia lämmittelyyn ja hengityksen tasaamiseen.',
    },
    image: 'sequence-3.jpg',
  },
  4: {
    description: {
      en: 'A short daily practice for busy mornings: sun salutations and the closing postures.',
      fi: 'Lyhyt päivittäinen harjoitus kiireisiin aamuihin: aurinkotervehdykset ja loppuasanat.',
    },
    image: 'sequence-4.jpg',
  },
  5: {
    description: {
      en: 'Four postures and a few breaths: a short reset when the day is full.',
      fi: 'Neljä asanaa ja muutama hengitys: nopea palautus kiireisen päivän keskelle.',
    },
    image: 'sequence-5.jpg',
  },
  12: {
    description: {
      en: 'Sun salutation A and the closing postures, for trying new content before it is published.',
      fi: 'Aurinkotervehdys A ja loppuasanat, uuden sisällön kokeiluun ennen julkaisua.',
    },
    image: 'sequence-4.jpg',
  },
};

/**
 * Finnish names of the posture packages and gaze points, by the English name the database
 * and the media list keep (a package name) or by the gaze point's key; the Sanskrit names
 * and the posture names are the same in both languages.
 */
export const packageNamesFi: Record<string, string> = {
  'Standing Postures': 'Seisoma-asanat',
  'Seated Postures': 'Istuma-asanat',
  'Long Holds': 'Pitkät pidot',
  Backbending: 'Taaksetaivutukset',
  'Finishing Postures': 'Loppuasanat',
  Closing: 'Lopetus',
  'Quick Flow': 'Pikasarja',
};
/**
 * Looked up by key, not by the shown name, so an English name can be reworded without losing its
 * translation. A key spelled differently from the media list's raises no error; the lookup just
 * misses.
 */
export const drishtiNamesFi: Record<string, string> = {
  nose: 'Nenä',
  thumbs: 'Peukalot',
  'third-eye': 'Kolmas silmä',
  navel: 'Napa',
  toes: 'Varpaat',
  hand: 'Käsi',
  side: 'Kauas sivulle',
  up: 'Ylös taivaalle',
};

/** A package or gaze point name in the answer's language. */
export const packageName = (name: string, lang: Lang) => (lang === 'fi' ? (packageNamesFi[name] ?? name) : name);
/**
 * `name` is both the answer for other languages and the fallback for a key not in the table. For
 * `fi`, `toes` gives `Varpaat`, while `nose-tip` from `130-quick-practice.ts` has no entry and
 * comes back as the name passed in, `Nenänpää`. With `en` the table is not read at all.
 */
export const drishtiName = (key: string, name: string, lang: Lang) =>
  lang === 'fi' ? (drishtiNamesFi[key] ?? name) : name;

/**
 * `image` and `sound` are bare file names, without the folder. No length is kept here:
 * `meditation-1.mp3` is itself the key to look up in `catalogueLengths`, so renaming a sound means
 * renaming it in the manifest too.
 */
export const meditations: { id: string; title: Texts; description: Texts; image: string; sound: string }[] = [
  {
    id: 'med-breath-awareness',
    title: { en: 'Breath Awareness', fi: 'Hengityksen havainnointi' },
    description: {
      en: 'Follow the natural breath without changing it. A gentle way to arrive.',
      fi: 'Seuraa luonnollista hengitystä muuttamatta sitä. Lempeä tapa pysähtyä.',
    },
    image: 'meditation-1.jpg',
    sound: 'meditation-1.mp3',
  },
  {
    id: 'med-body-scan',
    title: { en: 'Body Scan', fi: 'Kehon läpikäynti' },
    description: {
      en: 'Move your attention slowly from the feet to the crown and let each part soften.',
      fi: 'Kuljeta huomio hitaasti jalkapohjista päälaelle ja anna jokaisen kehonosan pehmetä.',
    },
    image: 'meditation-2.jpg',
    sound: 'meditation-2.mp3',
  },
  {
    id: 'med-evening-calm',
    title: { en: 'Evening Calm', fi: 'Illan rauha' },
    description: {
      en: 'Let the day settle with a few slow breaths before sleep.',
      fi: 'Anna päivän asettua muutamalla rauhallisella hengityksellä ennen unta.',
    },
    image: 'meditation-3.jpg',
    sound: 'meditation-3.mp3',
  },
  {
    id: 'med-short-pause',
    title: { en: 'Short Pause', fi: 'Lyhyt tauko' },
    description: {
      en: 'One slow breath in and out: a pause you can take anywhere.',
      fi: 'Yksi hidas sisään- ja uloshengitys: tauko, jonka voit pitää missä vain.',
    },
    image: 'meditation-4.jpg',
    sound: 'meditation-4.mp3',
  },
  {
    id: 'med-quiet-sitting',
    title: { en: 'Quiet Sitting', fi: 'Hiljainen istunta' },
    description: {
      en: 'Two minutes of sitting with the breath, with a few words to come back to.',
      fi: 'Kaksi minuuttia istumista hengityksen kanssa, muutamalla sanalla palaamisen tueksi.',
    },
    image: 'meditation-5.jpg',
    sound: 'meditation-5.mp3',
  },
];

export const breathingExercises: {
  /**
   * The `pra-` and `med-` prefixes keep these ids distinct from those of the meditations.
   */
  id: string;
  title: Texts;
  description: Texts;
  image: string;
  /**
   * Null when the exercise has no introduction, as for `pra-ujjayi`. The field may not be left
   * out, so a new entry has to say which it is.
   */
  intro: string | null;
  main: string;
  /**
   * A separate sound file beside the video. The type lets it be null independently of `intro`,
   * though the two entries here have either both or neither.
   */
  background: string | null;
}[] = [
  {
    id: 'pra-nadi-shodhana',
    title: { en: 'Nadi Shodhana', fi: 'Nadi Shodhana' },
    description: {
      en: 'Alternate nostril breathing that balances and calms the mind.',
      fi: 'Vuorosierainhengitys, joka tasapainottaa ja rauhoittaa mieltä.',
    },
    image: 'pranayama-1.jpg',
    intro: 'pranayama-1-intro.mp4',
    main: 'pranayama-1.mp4',
    background: 'pranayama-background.mp3',
  },
  {
    id: 'pra-ujjayi',
    title: { en: 'Ujjayi', fi: 'Ujjayi' },
    description: {
      en: 'The steady ocean breath of the practice, slow and even.',
      fi: 'Harjoituksen tasainen valtamerihengitys, hidas ja tasainen.',
    },
    image: 'pranayama-2.jpg',
    intro: null,
    main: 'pranayama-2.mp4',
    background: null,
  },
];

/**
 * Quotes carry no id, so one can be told from another only by its position or text; inserting in
 * the middle shifts the later indexes. The author is a single string for both languages, unlike
 * the sentence. The last entry is a whole paragraph where the others are one short sentence, so
 * whatever shows a quote has to cope with that length.
 */
export const quotes: { sentence: Texts; sentence_author: string }[] = [
  {
    sentence: { en: 'Practice, and all is coming.', fi: 'Harjoittele, niin kaikki tulee.' },
    sentence_author: 'K. Pattabhi Jois',
  },
  {
    sentence: {
      en: 'Yoga is the journey of the self, through the self, to the self.',
      fi: 'Jooga on matka itseen, itsen kautta, itseen.',
    },
    sentence_author: 'The Bhagavad Gita',
  },
  {
    sentence: {
      en: 'The breath is the bridge between the body and the mind.',
      fi: 'Hengitys on silta kehon ja mielen välillä.',
    },
    sentence_author: 'Thich Nhat Hanh',
  },
  {
    sentence: {
      en: 'Be where you are, otherwise you will miss your life.',
      fi: 'Ole siellä missä olet, muuten ohitat elämäsi.',
    },
    sentence_author: 'Buddha',
  },
  {
    sentence: {
      en: 'Come to the mat as you are today, not as you were yesterday and not as you hope to be tomorrow. Let the breath set the pace: long and even on the way in, long and even on the way out. When the mind wanders, notice where it went and bring it back to the count without judging it. The posture is only the shape; the practice is the attention you bring to it, breath after breath, day after day, until steadiness becomes something you carry with you off the mat.',
      fi: 'Tule matolle sellaisena kuin olet tänään, et sellaisena kuin olit eilen etkä sellaisena kuin toivot olevasi huomenna. Anna hengityksen määrätä tahti: pitkä ja tasainen sisään, pitkä ja tasainen ulos. Kun mieli harhailee, huomaa minne se meni ja palaa laskuun tuomitsematta. Asana on vain muoto; harjoitus on se huomio, jonka tuot siihen hengitys hengitykseltä, päivä päivältä, kunnes vakaudesta tulee jotain, jonka kannat mukanasi myös maton ulkopuolelle.',
    },
    sentence_author: 'Aino Mäkelä',
  },
];
