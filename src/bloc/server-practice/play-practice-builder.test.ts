/*
 * Fills the static selection store and checks the practice request built from it. A complete store
 * is written before each test, and single tests then write it again with the entries they vary, so
 * each case differs from the full set in only a few fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { playPracticeFromStore } from './play-practice-builder';

const store = new TmpDataSave();

/**
 * The intro map is static and outlives a test, so it is cleared first. The third argument of
 * `addAGI` is the id the request must carry, not the label before it.
 */
function fill(extra: Record<string, unknown> = {}) {
  TmpDataSave._aGIntro.clear();
  store.addAGI('guidance', 'Minimal', 'g2');
  store.addAGI('intro_ending', 'null', 'ie7');
  store.setData({
    sequence_id: { id: 's12', name: 'Primary', image: 'x.jpg' },
    background_sound: { id: 'bg1', name: 'Silent' },
    breathing_sound_fx: { id: 'fx3', name: 'Guitar' },
    breath_length: { id: 5.5, name: '5.5 s' },
    difficulty: { id: 2 },
    ...extra,
  });
}

describe('playPracticeFromStore', () => {
  beforeEach(() => fill());

  it('takes every field from the id of its stored entry', () => {
    expect({ ...playPracticeFromStore() }).toEqual({
      sequenceId: 's12',
      guidance: 'g2',
      introEnding: 'ie7',
      backgroundSound: 'bg1',
      breathingSoundFx: 'fx3',
      breathLength: 5.5,
      subtitle: true,
      difficulty: 2,
    });
  });

  // Only a stored `false` turns subtitles off here; a missing entry, a missing id and a null id
  // all leave them on.
  it.each([
    ['no entry', undefined, true],
    ['an entry without id', {}, true],
    ['a null id', { id: null }, true],
    ['off', { id: false }, false],
    ['on', { id: true }, true],
  ])('subtitle with %s gives %s', (_label, entry, expected) => {
    fill(entry === undefined ? {} : { subtitle: entry });
    expect(playPracticeFromStore().subtitle).toBe(expected);
  });

  it('sends numeric ids as texts and a missing difficulty as level 1', () => {
    // `fill` spreads these over the defaults, so 12 replaces "s12" and null replaces level 2.
    fill({ sequence_id: { id: 12, name: 'n' }, difficulty: { id: null } });
    const e = playPracticeFromStore();
    expect(e.sequenceId).toBe('12');
    expect(e.difficulty).toBe(1);
  });
});
