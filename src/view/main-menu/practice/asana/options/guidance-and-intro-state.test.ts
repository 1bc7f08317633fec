/*
 * Drives the two option states without a screen or a server, by handing answers straight to
 * _blocListener and calling the methods the switches and arrows use. Fake dependencies collect
 * sent events and toasts, and the checks compare them with the shown flags and with what
 * TmpDataSave holds. For guidance, 204 brings the groups, 22 is a failed fetch, 209 a finished
 * save and 27 a failed one; for the introduction the same four are 207, 25, 208 and 26. Three of
 * the failures throw after the state has been settled, so those calls are wrapped and the state is
 * checked afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Notify } from '@/bloc/error-and-success/notify-toast';
import { SendGuidance, SendIntro, type ServerPractice } from '@/bloc/server-practice/req-practice';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { AudioGuidanceState, savedOrder } from './audio-guidance-state';
import { IntroEndingState, introSavedOrder } from './intro-ending-state';

/**
 * Makes a group in which the options named in `on` are true and the rest of the five false. The
 * key 'breathing guide' has a space, unlike the others.
 */
const group = (id: string, title: string, on: string[]) => ({
  id,
  title,
  options: Object.fromEntries(
    ['audio_instructions', 'name_of_asana', 'drishti_in_sanskrit', 'drishti_in_english', 'breathing guide'].map((k) => [
      k,
      on.includes(k),
    ]),
  ),
});
const full = group('1', 'Full', ['audio_instructions', 'name_of_asana', 'breathing guide']);
/**
 * Carries a sixth option that has no switch on the screen, so a test can see that it survives a
 * flip.
 */
const minimal = {
  ...group('2', 'Minimal', ['audio_instructions']),
  options: { ...group('2', '', ['audio_instructions']).options, minimal: true },
};
/**
 * The custom group as the service holds it; an answer with `custom: {}` means that none has been
 * saved.
 */
const saved = group('c-9', 'Custom', ['breathing guide']);

/**
 * Opens on group '2' by default, so most tests start from Minimal with a group before it.
 */
function guidance(openerId = '2', breath?: number) {
  const sent: ServerPractice[] = [];
  const toasts: Notify[] = [];
  const s = new AudioGuidanceState(openerId, breath, {
    send: (e) => sent.push(e),
    notify: (n) => toasts.push(n),
    changed: () => {},
    lang: () => 'fi',
  });
  // Keeps only the save events and parses their JSON text, so an empty result means that no save
  // was sent.
  const posted = () =>
    sent.filter((e): e is SendGuidance => e instanceof SendGuidance).map((e) => JSON.parse(e.options));
  return { s, posted, toasts };
}
const stored = () => TmpDataSave._aGIntro.get('guidance');

// Both maps are static and outlive a test; left filled, they would break the checks that nothing
// is stored.
beforeEach(() => {
  TmpDataSave._data.clear();
  TmpDataSave._aGIntro.clear();
});

describe('audio guidance', () => {
  it("shows the opener's group, or the first one, and stores it", () => {
    // 'ND' matches no group and so falls back to the first; 'c-9' is found in the custom group,
    // not in the list.
    for (const [id, title] of [
      ['2', 'Minimal'],
      ['ND', 'Full'],
      ['c-9', 'Custom'],
    ]) {
      const { s } = guidance(id);
      s._blocListener({ code: 204, data: { groups: [full, minimal], custom: saved } });
      expect(s.title).toBe(title);
      expect(stored()?.data).toBe(title);
    }
  });

  it('takes no change before the groups arrive, nor after a failed fetch', () => {
    const { s, posted } = guidance();
    s._custom(true, 1);
    s._saveSubTitle(true);
    expect(() => s._blocListener({ code: 22, data: 'x', returned_code: 500 })).toThrow('error in guidance get');
    // Tried again after the failure, since a failed fetch must leave the switches as locked as
    // before it.
    s._custom(true, 1);
    expect(posted()).toEqual([]);
    expect(s.flags[1]).toBe(false);
    expect(stored()).toBeUndefined();
  });

  it.each([
    ['no "groups"', { custom: {} }],
    [
      'an option that is not true or false',
      { groups: [{ ...full, options: { ...full.options, name_of_asana: 'yes' } }], custom: {} },
    ],
  ])('an answer with %s counts as a failed fetch', (_label, data) => {
    const { s } = guidance();
    expect(() => s._blocListener({ code: 204, data })).toThrow('error in guidance get');
    expect(s.loaded).toBe(false);
  });

  it('a flip makes a custom group from what is shown and sends all eight switches in order', () => {
    const { s, posted } = guidance();
    s._blocListener({ code: 204, data: { groups: [full, minimal], custom: {} } });
    // Index 3 is drishti_in_english. Minimal starts as [true, false, false, false, false], so just
    // the fourth flag changes.
    s._custom(true, 3);
    expect(s.title).toBe('Custom');
    expect(s.flags.slice(0, 5)).toEqual([true, false, false, true, false]);
    const doc = posted()[0];
    // Comparing the keys as an array checks their order too, which toEqual on the object would
    // not.
    expect(Object.keys(doc.options)).toEqual([...savedOrder]);
    expect(doc.options).toMatchObject({ drishti_in_english: true, minimal: true, super_minimal: false });
    // Not yet saved: the store still holds the group the user came from.
    expect(stored()).toEqual({ data: 'Minimal', id: '2' });
    // The service's answer brings the custom group's id, and only then does the store move to it.
    s._blocListener({ code: 209, data: { ...saved, options: doc.options } });
    expect(stored()).toEqual({ data: 'Custom', id: 'c-9' });
  });

  it('an answer guidanceSaved after the user stepped on leaves the shown group as the choice', () => {
    const { s } = guidance();
    s._blocListener({ code: 204, data: { groups: [full, minimal], custom: {} } });
    s._custom(false, 0);
    // The flip put Custom after Full and Minimal, so one step back lands on Minimal and stores it
    // at once.
    s._previousTitle();
    expect(s.title).toBe('Minimal');
    s._blocListener({ code: 209, data: saved });
    expect(stored()).toEqual({ data: 'Minimal', id: '2' });
    // The late answer did give the custom group its id, which shows when the user steps onto it
    // again.
    s._nextTitle();
    expect(stored()).toEqual({ data: 'Custom', id: 'c-9' });
  });

  it.each([
    ["a refusal shows the service's text", 400, { detail: 'Ei onnistu' }, 'Ei onnistu'],
    ['anything else a plain sentence', 500, 'boom', 'Muutosta ei voitu tallentaa'],
  ])('a failed save puts back what the service holds: %s', (_label, returned, data, text) => {
    const { s, toasts } = guidance();
    s._blocListener({ code: 204, data: { groups: [full, minimal], custom: {} } });
    s._custom(true, 2);
    expect(() => s._blocListener({ code: 27, data, returned_code: returned })).toThrow('error in guidance post');
    // The custom group made by the flip is gone again, because the service never held one.
    expect(s.groups.map((g) => g.title)).toEqual(['Full', 'Minimal']);
    expect(s.title).toBe('Minimal');
    expect(s.flags[2]).toBe(false);
    expect(stored()).toEqual({ data: 'Minimal', id: '2' });
    expect(toasts[0]).toMatchObject({ message: text, toastType: 'error', userType: 'user' });
  });

  it('a failed save of a saved custom group returns to its saved switches', () => {
    const { s } = guidance('c-9');
    s._blocListener({ code: 204, data: { groups: [full], custom: saved } });
    s._custom(true, 1);
    expect(() => s._blocListener({ code: 27, data: null, returned_code: 1001 })).toThrow();
    expect(s.title).toBe('Custom');
    // Here a saved custom group exists, so it stays and only the flip of index 1 is undone.
    expect(s.flags.slice(0, 5)).toEqual([false, false, false, false, true]);
  });

  it('the subtitle switch goes to the custom group, turns the instructions on and sends nothing', () => {
    const { s, posted } = guidance('1');
    new TmpDataSave().add({ key: 'subtitle', name: 'subtitle', id: false });
    s._blocListener({ code: 204, data: { groups: [full, minimal], custom: {} } });
    expect(s.subtitle).toBe(false);
    s._saveSubTitle(true);
    expect(s.title).toBe('Custom');
    expect(s.flags[0]).toBe(true);
    expect(s.subtitleShown).toBe(true);
    // The subtitle choice lives in the _data map, apart from the guidance entry in _aGIntro.
    expect(TmpDataSave._data.get('subtitle')).toEqual({ id: true, name: 'subtitle' });
    expect(posted()).toEqual([]);
  });

  it.each([
    [4.5, undefined, '4.5'],
    [5, undefined, '5.0'],
    [undefined, '6.5 s', '6.5 s'],
    [undefined, undefined, '4.5 s'],
  ])('the timing line for %s with %s stored reads %s', (given, storedName, text) => {
    // A given number is shown with one decimal and no unit, while a stored name is shown as it
    // stands, unit included.
    if (storedName) new TmpDataSave().add({ key: 'breath_length', name: storedName, id: 6.5 });
    expect(guidance('2', given).s.timingText).toBe(text);
  });
});

/**
 * Uses English, whereas the guidance helper uses Finnish, so the expected toast texts differ in
 * language.
 */
function intro() {
  const sent: ServerPractice[] = [];
  const toasts: Notify[] = [];
  const s = new IntroEndingState({
    send: (e) => sent.push(e),
    notify: (n) => toasts.push(n),
    changed: () => {},
    lang: () => 'en',
  });
  const posted = () => sent.filter((e): e is SendIntro => e instanceof SendIntro).map((e) => e.options);
  return { s, posted, toasts };
}
/**
 * Lists the options in the order of the switches, so index 0 is introduction_meditation and 4 is
 * silent.
 */
const introRecord = (id: string, on: string[]) => ({
  id,
  options: Object.fromEntries(
    ['introduction_meditation', 'beginning_chant', 'ending_chant', 'ending_meditation', 'silent'].map((k) => [
      k,
      on.includes(k),
    ]),
  ),
});
const introStored = () => TmpDataSave._aGIntro.get('intro_ending');

describe('introduction and ending', () => {
  // An empty custom object counts as no user set. Default '1' has both chants on, hence true at 1
  // and 2.
  it.each([
    ['without a user set the first default', {}, '1', [false, true, true, false, false]],
    ['the user set whatever the defaults', introRecord('u-3', ['silent']), 'u-3', [false, false, false, false, true]],
  ])('shows %s and stores it in order', (_label, custom, id, flags) => {
    const { s } = intro();
    s._blocListener({
      code: 207,
      data: { default: [introRecord('1', ['beginning_chant', 'ending_chant']), introRecord('2', [])], custom },
    });
    expect(s.flags).toEqual(flags);
    expect(introStored()!.id).toBe(id);
    // The stored data is JSON text, so it is parsed before its key order is compared.
    expect(Object.keys(JSON.parse(introStored()!.data).options)).toEqual([...introSavedOrder]);
  });

  it('takes no change before the set arrives, nor after a failed fetch', () => {
    const { s, posted } = intro();
    s._changeSwitch(4, true);
    // Not wrapped, because a failed fetch does not throw here as it does for guidance.
    s._blocListener({ code: 25, data: 'x', returned_code: 500 });
    s._changeSwitch(4, true);
    expect(posted()).toEqual([]);
    expect(s.flags[4]).toBe(false);
    expect(introStored()).toBeUndefined();
  });

  it('a change is sent with all five flags; the store follows the saved answer only', () => {
    const { s, posted } = intro();
    s._blocListener({ code: 207, data: { default: [introRecord('1', ['beginning_chant'])], custom: {} } });
    s._changeSwitch(4, true);
    expect(JSON.parse(posted()[0]!)).toEqual({
      options: {
        silent: true,
        ending_chant: false,
        beginning_chant: true,
        ending_meditation: false,
        introduction_meditation: false,
      },
    });
    // The switch already shows the change, but the store keeps the fetched set until the 208
    // answer.
    expect(JSON.parse(introStored()!.data).options.silent).toBe(false);
    s._blocListener({ code: 208, data: introRecord('u-1', ['silent', 'beginning_chant']) });
    expect(introStored()!.id).toBe('u-1');
    expect(JSON.parse(introStored()!.data).options.silent).toBe(true);
  });

  it('a failed save puts back the saved set and tells the user; the store keeps it', () => {
    const { s, toasts } = intro();
    s._blocListener({ code: 207, data: { default: [introRecord('1', ['ending_chant'])], custom: {} } });
    s._changeSwitch(0, true);
    expect(() => s._blocListener({ code: 26, data: null, returned_code: 1001 })).toThrow('intro/ending post error');
    // Only ending_chant was on in the fetched set, so index 2 is true and the flip of index 0 is
    // taken back.
    expect(s.flags).toEqual([false, false, true, false, false]);
    expect(introStored()!.id).toBe('1');
    expect(toasts[0]!.message).toBe('Your change could not be saved');
  });
});
