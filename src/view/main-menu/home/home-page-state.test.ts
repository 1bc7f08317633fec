/*
 * Follows one last-settings answer through the home page's state functions. The answer is first
 * completed in place, then copied into the static maps of TmpDataSave. The tile texts are read
 * back from the record, while the check before a quick start reads the maps. Since the maps are
 * shared by the whole module, the tests depend on their being emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import {
  _breathValue,
  _checkItems,
  _seqValue,
  _setDataToAsanaDataField,
  _setDataToTemp,
  checkItemMessages,
  quoteScrolls,
  type PracticeRecord,
} from './home-page-state';

/**
 * Passed in explicitly, so the expected values do not depend on config.homeDefaults.
 */
const ids = {
  sequenceId: 'seq-d',
  guidanceId: 'g-d',
  introEndingId: 'i-d',
  backgroundSoundId: 'bg-d',
  breathingSoundFxId: 'fx-d',
};

/**
 * Built anew for each call, because the functions under test write into the object they receive.
 * The difficulty of 3 is there to show that the stored value is ignored: the selection store gets
 * 1.
 */
const nullAnswer = (): PracticeRecord => ({
  sequence: { id: null, name: null, image: null },
  guidance: { id: null, title: null },
  intro_ending: { id: null, options: null },
  background_sound: { id: null, name: null },
  breathing_sound_fx: { id: null, name: null },
  breath_length: null,
  difficulty: 3,
});

beforeEach(() => {
  TmpDataSave._data.clear();
  TmpDataSave._aGIntro.clear();
});

describe('last settings into the practice record and the selection store', () => {
  it('fills the defaults into the answer itself and writes them with difficulty 1', () => {
    const answer = nullAnswer();
    // A second reference to the same object: the defaults must show up through it, which a
    // function returning a filled copy would not achieve.
    const seen = answer;
    _setDataToAsanaDataField(answer, ids);
    _setDataToTemp(answer, ids);
    expect(seen.sequence).toEqual({ id: 'seq-d', name: 'Surya Namaskar A', image: null });
    expect(seen.breath_length).toBe(4.5);
    // Compares the whole map, so a surplus key fails too. The screen entry is not among the values
    // _setDataToTemp passes; the store adds it.
    expect(Object.fromEntries(TmpDataSave._data)).toEqual({
      screen: 'screen',
      sequence_id: { id: 'seq-d', name: 'Surya Namaskar A', image: null },
      background_sound: { id: 'bg-d', name: 'Swang Song at Down' },
      breathing_sound_fx: { id: 'fx-d', name: 'Galaxy' },
      breath_length: { id: 4.5 },
      difficulty: { id: 1 },
    });
    expect(Object.fromEntries(TmpDataSave._aGIntro)).toEqual({
      guidance: { data: 'Normal', id: 'g-d' },
      intro_ending: { data: 'null', id: 'i-d' },
    });
  });

  it('keeps what the answer carries and drops earlier selections', () => {
    // An entry under an unrelated key, which the new settings must remove and not merely leave
    // beside their own.
    new TmpDataSave().add({ key: 'surA', name: 'surA', id: 3 });
    const answer: PracticeRecord = {
      sequence: { id: '2', name: 'Half Primary', image: 'h.jpg' },
      guidance: { id: '4', title: 'Quiet' },
      intro_ending: { id: '2' },
      background_sound: { id: '3', name: 'Ocean Waves' },
      breathing_sound_fx: { id: '12', name: 'Ujjayi' },
      breath_length: 5,
    };
    _setDataToAsanaDataField(answer, ids);
    _setDataToTemp(answer, ids);
    expect(TmpDataSave._data.has('surA')).toBe(false);
    expect(TmpDataSave._data.get('sequence_id')).toEqual({ id: '2', name: 'Half Primary', image: 'h.jpg' });
    expect(TmpDataSave._data.get('breath_length')).toEqual({ id: 5 });
    expect(TmpDataSave._aGIntro.get('guidance')).toEqual({ data: 'Quiet', id: '4' });
    expect([_seqValue(answer), _breathValue(answer)]).toEqual(['Half Primary', '5.0 s']);
  });
});

describe('quick start values', () => {
  // Covers an empty record, null fields and real values. A length of 6.25 keeps both decimals,
  // while the 5 in the test above is padded to 5.0.
  it.each([
    [{}, 'No Data', 'No Data'],
    [{ sequence: { name: null }, breath_length: null }, 'No Data', 'No Data'],
    [{ sequence: { name: 'Surya Namaskar A' }, breath_length: 4.5 }, 'Surya Namaskar A', '4.5 s'],
    [{ sequence: { name: 'Lyhyt sarja Ã¤' }, breath_length: 6.25 }, 'Lyhyt sarja ä', '6.25 s'],
  ])('%j', (record, seq, breath) => {
    expect(_seqValue(record)).toBe(seq);
    expect(_breathValue(record)).toBe(breath);
  });
});

describe('_checkItems', () => {
  const complete = () => {
    const answer = nullAnswer();
    _setDataToAsanaDataField(answer, ids);
    _setDataToTemp(answer, ids);
  };
  const drop = (key: string) => TmpDataSave._data.delete(key);
  const nullId = (key: string) => TmpDataSave._data.set(key, { id: null });

  // Each case damages a complete store in one way. The checks run in a fixed order and a later one
  // overwrites the code, so a missing sequence (1) together with a missing breath length (6) gives
  // 6, and an empty store gives 7.
  it.each<[string, () => void, number]>([
    ['everything there', () => {}, -1],
    ['no sequence', () => drop('sequence_id'), 1],
    ['sequence id null', () => nullId('sequence_id'), 1],
    ['guidance id null', () => TmpDataSave._aGIntro.set('guidance', { data: 'x', id: null as never }), 2],
    ['no introduction', () => TmpDataSave._aGIntro.delete('intro_ending'), 3],
    ['no background sound', () => drop('background_sound'), 4],
    ['breathing sound id null', () => nullId('breathing_sound_fx'), 5],
    ['sequence and breath length missing', () => (drop('sequence_id'), drop('breath_length')), 6],
    ['no difficulty', () => drop('difficulty'), 7],
    ['everything missing', () => (TmpDataSave._data.clear(), TmpDataSave._aGIntro.clear()), 7],
  ])('%s gives %i', (_name, change, code) => {
    complete();
    change();
    expect(_checkItems(true)).toBe(code);
  });

  it('gives nothing before the settings arrived, and a message for every code', () => {
    expect(_checkItems(false)).toBeNull();
    expect(checkItemMessages[6]).toBe('please choose breath length');
    expect(checkItemMessages[7]).toBe('please choose Difficulty Level');
  });
});

// The limit counts characters, not bytes: 369 times ä is 738 bytes in UTF-8 but still stays below
// 370.
it('shows the arrow from 370 decoded characters', () => {
  expect(quoteScrolls('a'.repeat(369))).toBe(false);
  expect(quoteScrolls('a'.repeat(370))).toBe(true);
  expect(quoteScrolls('ä'.repeat(369))).toBe(false);
});
