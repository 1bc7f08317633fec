/*
 * Checks the logic behind the practice option screens without drawing them: choosing a sequence,
 * ordering sounds and wording their failures, timing the breath and counting rounds in the
 * fine-tune preview. The state objects are driven by direct calls, and the results are read from
 * their fields, from mocked callbacks and from `TmpDataSave._data`. That map is shared by all
 * instances, so it is emptied before each test. The breath tests also replace the timers, so
 * seconds of running pass at once and can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { reorderItems, silentFirst, soundsFailure } from './breath-back-sounds';
import { BreathLengthState } from './breath-length-state';
import { cardKind, loadingItem, PreViewState, SnEnum } from './fine-tune-screen/pre-view-state';
import { currentSequence, hiddenSequence } from './sequence-select';

beforeEach(() => {
  // A leftover `surA` or `surB` would be taken as stored rounds and break the expected start at 3.
  TmpDataSave._data.clear();
});

describe('sequences', () => {
  it.each([
    ['"1" against row "1"', '1', '1', true],
    ['"12" against row "1"', '12', '1', false],
    ['"12" against row "2"', '12', '2', false],
    ['"12" against row "12"', '12', '12', true],
    ['no id', undefined, '1', false],
  ])('the current row: %s', (_label, id, rowId, current) => {
    // The "12" cases rule out a substring match: "12" contains both "1" and "2", yet only row "12"
    // may be current.
    expect(currentSequence({ id: rowId, name: 'x' }, id)).toBe(current);
  });

  it.each([
    ['a user', 'me@x.fi', 'Short Form Test', true, true],
    ['a developer', 'qa@orvessa.app', 'Short Form Test', true, false],
    ['nobody stored', 'ND', 'Short Form Test', true, true],
    ['before the list', 'me@x.fi', 'Short Form Test', false, false],
    ['lower-case word', 'me@x.fi', 'Short form test', true, false],
  ])('test sequences for %s', (_label, email, name, loaded, hidden) => {
    // 'ND' is treated like any other address that is not a developer's, so the test row stays
    // hidden.
    expect(hiddenSequence({ id: '12', name }, loaded, email)).toBe(hidden);
  });
});

describe('sounds', () => {
  it('puts the first "Silent" first and keeps the others in order', () => {
    // Each id is the row's starting position, so the expected order 2, 0, 1, 3, 4 shows that the
    // second "Silent", id 4, keeps its place at the end.
    const rows = ['Ujjayi', 'Guitar', 'Silent', 'Melody', 'Silent'].map((name, i) => ({ id: String(i), name }));
    expect(silentFirst(rows).map((r) => r.id)).toEqual(['2', '0', '1', '3', '4']);
    // An index of -1 means there is no item to move, and the list must come back unchanged.
    expect(reorderItems([1, 2, 3], -1)).toEqual([1, 2, 3]);
  });

  it.each([
    [400, { detail: 'x' }, 'user', 3000, '{detail: x}'],
    [1001, null, 'user', 4000, 'Lost Connection to ORV server\nPlease check your internet connection'],
    [500, 'e', 'developer', 2500, 'unknown error: 500'],
  ])('a failure answered %d', (code, data, audience, ms, text) => {
    // `toMatchObject` compares only the three named fields, so the toast's other fields are left
    // open here.
    expect(soundsFailure(data, code)).toMatchObject({ userType: audience, displayTime: ms, message: text });
  });
});

describe('breath length', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const view = () => ({ play: vi.fn(), rewind: vi.fn(), changed: vi.fn() });

  // Lengths off the half-second steps or out of range do not pass through: 4.75 and 12 both open
  // as 5.0, so 12 is not simply cut to the upper end of 9.
  it.each([
    [4.5, '4.5 s'],
    [3, '3.0 s'],
    [4.75, '5.0 s'],
    [12, '5.0 s'],
  ])('opened with %s shows and stores %s at once', (given, text) => {
    const s = new BreathLengthState(given, view());
    expect(s.valueText).toBe(text);
    // The stored number is compared with the text shown, not with `given`: an opening with 12 must
    // store 5.
    expect(TmpDataSave._data.get('breath_length')).toEqual({ id: parseFloat(text), name: text });
  });

  it('runs value × 2000 ms, the counter climbing and falling by 0.5, then pauses 500 ms', () => {
    const v = view();
    const s = new BreathLengthState(4.5, v);
    s.loaded();
    expect(v.play).toHaveBeenLastCalledWith(9000);
    const seen: number[] = [];
    // Eighteen steps of 500 ms cover the 9000 ms run: nine raise the counter to 4.5 and nine bring
    // it back to 0.
    for (let t = 0; t < 9000; t += 500) {
      vi.advanceTimersByTime(500);
      seen.push(s.counter);
    }
    expect(Math.max(...seen)).toBe(4.5);
    expect(seen.slice(0, 3)).toEqual([0.5, 1, 1.5]);
    expect(s.counter).toBe(0);
    expect(v.rewind).toHaveBeenCalledTimes(1);
    // Stopping at 499 ms and then adding 1 ms pins the restart to exactly 500 ms after the rewind.
    vi.advanceTimersByTime(499);
    expect(v.play).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(v.play).toHaveBeenCalledTimes(2);
  });

  it('a step restarts the run and the counter, stores the value, and stops at the ends', () => {
    const v = view();
    const s = new BreathLengthState(8.5, v);
    s.loaded();
    // The step comes 1.5 s into the run, so the counter has left 0 and the reset can be seen. The
    // new value 9 gives 9 × 2000 = 18000 ms.
    vi.advanceTimersByTime(1500);
    s._next();
    expect(s.counter).toBe(0);
    expect(v.play).toHaveBeenLastCalledWith(18000);
    expect(TmpDataSave._data.get('breath_length')).toEqual({ id: 9, name: '9.0 s' });
    expect(s.canNext).toBe(false);
    s._next();
    expect(s.value).toBe(9);
    const low = new BreathLengthState(3, view());
    low._back();
    expect([low.value, low.canBack]).toEqual([3, false]);
  });

  it('closing during the pause leaves no run and no counter running', () => {
    const v = view();
    const s = new BreathLengthState(3, v);
    s.loaded();
    // A length of 3 runs for 6000 ms; 200 ms more lands inside the 500 ms pause, when the next run
    // is already scheduled and `dispose` has to cancel it.
    vi.advanceTimersByTime(6000 + 200);
    s.dispose();
    vi.advanceTimersByTime(10_000);
    expect(v.play).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('fine-tune preview', () => {
  it.each([
    ['SNA', SnEnum.snA],
    ['SNB', SnEnum.snB],
    ['None', 'plain'],
    [null, 'plain'],
    ['Navasana', 'plain'],
  ])('a package marked %s gets a %s card', (sn, kind) => {
    expect(cardKind({ type: 'pose_package', package_name: 'p', sn })).toBe(kind);
    expect(cardKind(loadingItem)).toBe('loading');
  });

  it('counts start at 3 or the stored rounds, stay within 1 to 10 and are stored on closing', () => {
    const fresh = new PreViewState(() => {});
    fresh._preCheckSur();
    expect([fresh.countA, fresh.countB]).toEqual([3, 3]);
    fresh.close();
    // `id` holds the number of rounds here, not an identifier.
    expect(TmpDataSave._data.get('surA')).toEqual({ id: 3, name: 'surA' });

    const store = new TmpDataSave();
    store.add({ key: 'surA', name: 'surA', id: 9 });
    store.add({ key: 'surB', name: 'surB', id: 2 });
    const s = new PreViewState(() => {});
    s._preCheckSur();
    // Three steps from 9 would reach 12 and three down from 2 would reach -1, so both limits are
    // hit before the last step.
    for (let i = 0; i < 3; i++) s._incrRepeatValue(SnEnum.snA);
    for (let i = 0; i < 3; i++) s._decrRepeatValue(SnEnum.snB);
    expect([s.countA, s.countB]).toEqual([10, 1]);
    s.close();
    expect(TmpDataSave._data.get('surB')).toEqual({ id: 1, name: 'surB' });
  });

  it('takes the packages of a practice answer; one after closing changes nothing', () => {
    const s = new PreViewState(() => {});
    const answer = (names: string[]) => ({
      code: 205,
      data: { asana_practice: { sequence: { pose_package: names.map((name) => ({ name, sn: 'SNA', image: null })) } } },
    });
    // An answer with another code and plain text as data must leave the loading item in place.
    s._blocListener({ code: 23, data: 'x', returned_code: 500 });
    expect(s.items).toEqual([loadingItem]);
    s._blocListener(answer(['A1', 'A2']));
    expect(s.items.map((i) => i.package_name)).toEqual(['A1', 'A2']);
    // Closing comes before the late answer; otherwise its single package would replace the two
    // already held.
    s.close();
    s._blocListener(answer(['late']));
    expect(s.items).toHaveLength(2);
  });
});
