/*
 * Drives the practice settings state through its answer listener and checks what it stores, sends,
 * shows and warns about. Requests and messages are collected in arrays instead of leaving the
 * test, and answers are handed in by code: 200 with a settings record, 214 with a total time, 20
 * and 32 as failures. The chosen settings also pass through `TmpDataSave`, whose maps are shared
 * by all tests and so are emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Asana, GetPracticeTotalTime, type ServerPractice } from '@/bloc/server-practice/req-practice';
import type { Notify } from '@/bloc/error-and-success/notify-toast';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { AsanaPracticeState, type SettingsRecord } from './asana-practice-state';

/**
 * A complete answer with each choice set. It is built anew on each call because some tests change
 * the object they get.
 */
const record = (): SettingsRecord => ({
  sequence: { id: '3', name: 'Sun Salutations', image: 'http://x/s.jpg' },
  breath_length: 4.5,
  guidance: { id: '2', title: 'Minimal' },
  difficulty: 2,
  background_sound: { id: '1', name: 'Silent' },
  breathing_sound_fx: { id: '14', name: 'Guitar' },
  intro_ending: { id: '1', options: { silent: false, beginning_chant: true } },
});

/**
 * `wait` resolves at once, so a test never spends real time on the state's delays; `flush` is
 * enough to let the waiting code go on.
 */
function setup() {
  const sent: ServerPractice[] = [];
  const toasts: Notify[] = [];
  const state = new AsanaPracticeState({
    send: (e) => sent.push(e),
    notify: (n) => toasts.push(n),
    changed: () => {},
    wait: () => Promise.resolve(),
  });
  return { state, sent, toasts };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets pending
 * async steps finish before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Other requests land in `sent` as well, such as the `Asana` one from `opening`, so the total-time
 * requests are picked out by class.
 */
const totals = (sent: ServerPractice[]) => sent.filter((e) => e instanceof GetPracticeTotalTime);

beforeEach(() => {
  // These maps are static: entries left by one test would otherwise show up in the next and change
  // its key list.
  TmpDataSave._data.clear();
  TmpDataSave._aGIntro.clear();
});

describe('settings answers', () => {
  it('copy the record into the store in its layout, dropping the fine-tune rounds', () => {
    const { state } = setup();
    // Stored before the answer on purpose: surA has to be gone from the key list expected below.
    new TmpDataSave().add({ key: 'surA', name: 'surA', id: 7 });
    state._blocListener({ code: 200, data: record() });
    // Comparing the keys as an array checks their order as well as their presence.
    expect([...TmpDataSave._data.keys()]).toEqual([
      'screen',
      'sequence_id',
      'background_sound',
      'breathing_sound_fx',
      'breath_length',
      'difficulty',
    ]);
    // The introduction's options are not copied: the data is the text 'null', not a null value.
    // Guidance and introduction live in this second map, which is why the list above lacks them.
    expect(TmpDataSave._aGIntro.get('intro_ending')).toEqual({ data: 'null', id: '1' });
    expect(TmpDataSave._aGIntro.get('guidance')).toEqual({ data: 'Minimal', id: '2' });
    expect(state._checkItems()).toBe(-1);
  });

  it('the first success releases the waiting total-time request with the stored choices', async () => {
    const { state, sent } = setup();
    state.opening();
    await flush();
    expect(sent[0]).toBeInstanceOf(Asana);
    // The total needs the stored choices, so nothing may be asked before the first success fills
    // them.
    expect(totals(sent)).toHaveLength(0);
    state._blocListener({ code: 200, data: record() });
    await flush();
    // The record has no rounds for snA and snB; with none stored, 3 is expected for both.
    expect({ ...totals(sent)[0] }).toEqual({ sequenceId: '3', introEndingId: '1', snA: 3, snB: 3, breathLength: 4.5 });
  });

  it('a failed first answer ends the wait; a later success asks the total once, later views ask again', async () => {
    const { state, sent, toasts } = setup();
    // Not awaited, because the call stays pending until the first answer; awaiting it here would
    // keep the test from delivering that answer.
    void state.getAsanaTotalTime();
    state._blocListener({ code: 20, data: { detail: 'Nope' }, returned_code: 400 });
    await flush();
    expect(totals(sent)).toHaveLength(0);
    expect(toasts[0]!.message).toBe('{detail: Nope}');
    state._blocListener({ code: 200, data: record() });
    state._blocListener({ code: 200, data: record() });
    // Two successes came in but only one request went out. The direct call below then adds the
    // second.
    expect(totals(sent)).toHaveLength(1);
    await state.getAsanaTotalTime();
    expect(totals(sent)).toHaveLength(2);
  });

  it.each([
    ['a list', [1, 2]],
    ['text', 'oops'],
    ['nothing', null],
  ])('an answer holding %s counts as a failure and keeps what was shown', (_label, data) => {
    const { state, toasts } = setup();
    state._blocListener({ code: 200, data: record() });
    state._blocListener({ code: 200, data });
    // The good record from the first answer still shows, and only the bad answer raised a message.
    expect(state._itemContent(0, 'en')).toBe('Sun Salutations');
    expect(toasts).toHaveLength(1);
  });

  // Minutes are cut off, not rounded: one millisecond short of an hour gives 59. A full hour shows
  // as 60 rather than turning into hours.
  it.each([
    [25 * 60_000, '25'],
    [3_600_000 - 1, '59'],
    [3_600_000, '60'],
  ])('a total of %d ms shows %s minutes', (ms, shown) => {
    const { state } = setup();
    state._blocListener({ code: 214, data: { total_time: ms } });
    expect(state.totalText).toBe(shown);
  });

  it('a total that is not a number keeps the last one', () => {
    const { state, toasts } = setup();
    expect(state.totalText).toBe('...');
    state._blocListener({ code: 214, data: { total_time: 120_000 } });
    state._blocListener({ code: 214, data: { total_time: '3' } });
    state._blocListener({ code: 32, data: 'x', returned_code: 500 });
    // 120,000 ms gave '2'. Neither the text '3' nor the failed answer replaces it, and each of the
    // two adds a message.
    expect(state.totalText).toBe('2');
    expect(toasts).toHaveLength(2);
  });
});

describe('tile texts', () => {
  // Each case holds a label, the changed fields, the tile index, the language and the expected
  // text. Names such as 'Sateen Ã¤Ã¤ni' are UTF-8 bytes read as single characters, and the tile
  // has to show them repaired.
  const cases: [string, Partial<SettingsRecord>, number, 'en' | 'fi', string][] = [
    ['breath length keeps one decimal', { breath_length: 3 }, 1, 'en', '3.0 s'],
    ['breath length as it is', { breath_length: 4.75 }, 1, 'en', '4.75 s'],
    ['no breath length', { breath_length: null }, 1, 'fi', 'Ei asetettu'],
    ['difficulty 2', { difficulty: 2 }, 3, 'fi', 'Vaivaton'],
    ['difficulty 3', { difficulty: 3 }, 3, 'en', 'Entry-Level'],
    ['null difficulty', { difficulty: null }, 3, 'en', 'Standard'],
    ['Silent background in Finnish', {}, 4, 'fi', 'Hiljainen'],
    ['another background name', { background_sound: { id: '4', name: 'Sateen Ã¤Ã¤ni' } }, 4, 'fi', 'Sateen ääni'],
    ['no background', { background_sound: { id: null, name: null } }, 4, 'en', 'Not Set'],
    ['Guitar in Finnish', {}, 6, 'fi', 'Kitara'],
    ['Melody', { breathing_sound_fx: { id: '15', name: 'Melody' } }, 6, 'fi', 'Melodia'],
    ['silent wins', { intro_ending: { id: '1', options: { silent: true, ending_chant: true } } }, 5, 'en', 'Silent'],
    ['any option on', {}, 5, 'fi', 'Käytössä'],
    ['all off', { intro_ending: { id: '1', options: { silent: false } } }, 5, 'en', 'Disabled'],
    ['sequence id null is unset', { sequence: { id: null, name: 'Ghost' } }, 0, 'fi', 'Not set'],
    ['guidance title repaired', { guidance: { id: '9', title: 'Ohjattu hengitys Ã¤' } }, 2, 'en', 'Ohjattu hengitys ä'],
    ['fine-tune', {}, 7, 'fi', 'Hienosäädä'],
  ];
  it.each(cases)('%s', (_label, change, index, lang, text) => {
    const { state } = setup();
    // The spread replaces whole fields, so a case that changes `intro_ending` has to give its id
    // and options together.
    state._blocListener({ code: 200, data: { ...record(), ...change } });
    expect(state._itemContent(index, lang)).toBe(text);
  });

  it('show "loading" before the first answer', () => {
    expect(setup().state._itemContent(0, 'en')).toBe('loading');
  });
});

describe('_checkItems', () => {
  // When two choices are missing the later check wins: guidance and introduction together give 3,
  // not 2, and sequence with breath length gives 6, not 1.
  const missing: [string, string[], number][] = [
    ['nothing', [], -1],
    ['the sequence', ['sequence'], 1],
    ['the guidance', ['guidance'], 2],
    ['guidance and introduction', ['guidance', 'intro_ending'], 3],
    ['the background', ['background_sound'], 4],
    ['the breathing effect', ['breathing_sound_fx'], 5],
    ['sequence and breath length', ['sequence', 'breath_length'], 6],
  ];
  it.each(missing)('with %s missing gives %d', (_label, keys, code) => {
    const { state } = setup();
    const r = record();
    // The breath length is a plain number and is cleared itself; the other choices count as
    // missing once their id is null.
    for (const k of keys) r[k] = k === 'breath_length' ? null : { id: null };
    state._blocListener({ code: 200, data: r });
    expect(state._checkItems()).toBe(code);
  });

  it('gives nothing before the first answer and fills a missing difficulty without a warning', () => {
    const { state, toasts } = setup();
    // Before an answer the result is undefined, which differs from -1, the code for nothing
    // missing.
    expect(state._checkItems()).toBeUndefined();
    state._blocListener({ code: 200, data: { ...record(), difficulty: null } });
    expect(state._canOpenPreview()).toBe(true);
    // The preview check itself stores this default, so a null difficulty does not block the
    // preview.
    expect(TmpDataSave._data.get('difficulty')).toEqual({ id: 1, name: 'difficulty xc' });
    expect(toasts).toHaveLength(0);
  });

  it('warns with the last missing choice', () => {
    const { state, toasts } = setup();
    // Here the sequence is null as a whole, not just its id. Both choices are missing, and the
    // single warning names the breath length.
    state._blocListener({ code: 200, data: { ...record(), sequence: null, breath_length: null } });
    expect(state._canOpenPreview()).toBe(false);
    expect(toasts[0]).toMatchObject({
      message: 'please choose breath length',
      toastType: 'warn',
      userType: 'user',
      displayTime: 2500,
    });
  });
});

describe('option screens', () => {
  it('open with the record and copy their result back', () => {
    const { state } = setup();
    state._blocListener({ code: 200, data: record() });
    expect(state.openArgs(2)).toEqual({ id: '2', breathLength: 4.5 });
    // A separate instance works because the maps are static: what it stores is what `copyBack`
    // reads.
    const store = new TmpDataSave();
    store.add({ key: 'sequence_id', name: 'Quick', id: '5', image: 'q.jpg' });
    state.copyBack(0);
    store.addAGI('guidance', 'Custom', 'c-1');
    state.copyBack(2);
    expect(state._itemContent(0, 'en')).toBe('Quick');
    expect(state._itemContent(2, 'en')).toBe('Custom');
    expect(state.image).toBe('q.jpg');
  });

  it('the intro/ending tile stays when the screen closed before its set arrived', () => {
    const { state } = setup();
    state._blocListener({ code: 200, data: record() });
    // The store still holds the text 'null' from the answer, so the tile keeps the record's
    // options, where the beginning chant is on.
    state.copyBack(5);
    expect(state._itemContent(5, 'en')).toBe('Enabled');
    // The option set is stored as JSON text; once it is there, the same `copyBack` call takes it
    // over.
    new TmpDataSave().addAGI('intro_ending', JSON.stringify({ options: { silent: true } }), '1');
    state.copyBack(5);
    expect(state._itemContent(5, 'en')).toBe('Silent');
  });
});
