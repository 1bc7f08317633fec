// The home page's handling of the last practice settings and of the quick start, apart
// from its view. The practice record is the decoded answer itself: screens that keep the
// same answer (the posture practice overview) see the defaults and the quick start's
// changes, and the home page sees theirs.
import { config, type HomeDefaultIds } from '@/config';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { breathText, selectionWarnings } from '../practice/asana/asana-practice-state';

type Ref =
  { id?: unknown; name?: unknown; image?: unknown; title?: unknown; [key: string]: unknown } | null | undefined;

export interface PracticeRecord {
  sequence?: Ref;
  guidance?: Ref;
  intro_ending?: Ref;
  background_sound?: Ref;
  breathing_sound_fx?: Ref;
  breath_length?: unknown;
  [key: string]: unknown;
}

export const DEFAULT_SEQUENCE_NAME = 'Surya Namaskar A';
export const DEFAULT_GUIDANCE_NAME = 'Normal';
export const DEFAULT_BACKGROUND_SOUND_NAME = 'Swang Song at Down';
export const DEFAULT_BREATHING_SOUND_FX_NAME = 'Galaxy';
export const DEFAULT_BREATH_LENGTH = 4.5;

const isNull = (v: unknown) => v === null || v === undefined;
const or = <T>(v: unknown, fallback: T) => (isNull(v) ? fallback : v);

/** The five objects of the record, each made empty where the answer lacks it. */
function objects(answer: PracticeRecord) {
  for (const k of ['sequence', 'guidance', 'intro_ending', 'background_sound', 'breathing_sound_fx'] as const) {
    if (typeof answer[k] !== 'object' || answer[k] === null) answer[k] = {};
  }
  return answer as unknown as Record<string, Record<string, unknown>>;
}

/** Fills the default sequence and breath length into the answer itself. */
export function _setDataToAsanaDataField(answer: PracticeRecord, ids: HomeDefaultIds = config.homeDefaults) {
  const o = objects(answer);
  const seq = o.sequence!;
  if (isNull(seq.id)) seq.id = ids.sequenceId;
  if (isNull(seq.name)) seq.name = DEFAULT_SEQUENCE_NAME;
  if (isNull(answer.breath_length)) answer.breath_length = DEFAULT_BREATH_LENGTH;
  return answer;
}

/** Copies the settings into the selection store, a default wherever a value is missing. */
export function _setDataToTemp(
  answer: PracticeRecord,
  ids: HomeDefaultIds = config.homeDefaults,
  tmp = new TmpDataSave(),
) {
  const o = objects(answer);
  tmp.addAGI(
    'guidance',
    String(or(o.guidance.title, DEFAULT_GUIDANCE_NAME)),
    String(or(o.guidance.id, ids.guidanceId)),
  );
  tmp.addAGI('intro_ending', 'null', String(or(o.intro_ending.id, ids.introEndingId)));
  tmp.setData({
    sequence_id: {
      id: or(o.sequence.id, ids.sequenceId),
      name: or(o.sequence.name, DEFAULT_SEQUENCE_NAME),
      image: o.sequence.image ?? null,
    },
    background_sound: {
      id: or(o.background_sound.id, ids.backgroundSoundId),
      name: or(o.background_sound.name, DEFAULT_BACKGROUND_SOUND_NAME),
    },
    breathing_sound_fx: {
      id: or(o.breathing_sound_fx.id, ids.breathingSoundFxId),
      name: or(o.breathing_sound_fx.name, DEFAULT_BREATHING_SOUND_FX_NAME),
    },
    breath_length: { id: or(answer.breath_length, DEFAULT_BREATH_LENGTH) },
    difficulty: { id: 1 },
  });
}

const NO_DATA = 'No Data';
const isEmpty = (r: PracticeRecord | null) => !r || Object.keys(r).length === 0;

/** The sequence tile's value, repaired like every service text. */
export function _seqValue(record: PracticeRecord | null): string {
  const name = isEmpty(record) ? null : record!.sequence?.name;
  if (isNull(name)) return NO_DATA;
  return Utf8ConvertChar.convertUTFEight(String(name)) ?? '';
}

export function _breathValue(record: PracticeRecord | null): string {
  const v = isEmpty(record) ? null : record!.breath_length;
  if (isNull(v) || typeof v !== 'number') return NO_DATA;
  return `${breathText(v)} s`;
}

/** The overview's selection warnings, and the difficulty that only the quick start requires. */
export const checkItemMessages: Record<number, string> = { ...selectionWarnings, 7: 'please choose Difficulty Level' };

/** Null before the settings have arrived; -1 when every selection is there; else the last missing one. */
export function _checkItems(loaded: boolean): number | null {
  if (!loaded) return null;
  const data = TmpDataSave._data;
  const agi = TmpDataSave._aGIntro;
  const missing = (key: string) => {
    const v = data.get(key);
    return typeof v !== 'object' || v === null || isNull(v.id);
  };
  let code = -1;
  if (missing('sequence_id')) code = 1;
  if (isNull(agi.get('guidance')?.id)) code = 2;
  if (isNull(agi.get('intro_ending')?.id)) code = 3;
  if (missing('background_sound')) code = 4;
  if (missing('breathing_sound_fx')) code = 5;
  if (missing('breath_length')) code = 6;
  if (missing('difficulty')) code = 7;
  return code;
}

/** A quote this long scrolls: the box shows a down arrow. */
export const QUOTE_ARROW_LENGTH = 370;
export const quoteScrolls = (decoded: string) => [...decoded].length >= QUOTE_ARROW_LENGTH;
