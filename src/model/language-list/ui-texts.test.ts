/*
 * Checks the text table and its lookup, then the small calendar, drawer and setting tables. The
 * lookup cases run from a key and a language code to the exact text, including codes that fall
 * back to English. The last test writes to a shared table and sets the value back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { t, uiTexts, type UiTextKey } from './ui-texts';
import { asanaPlaySetting, drawerItems, monthNames, weekDayNames, weekDayShortNames } from './small-tables';

describe('uiTexts', () => {
  it('keeps its rows in order, each with both languages', () => {
    const keys = Object.keys(uiTexts);
    expect(keys).toHaveLength(100);
    expect(keys.slice(0, 3)).toEqual(['next', 'welcome', 'login_phrase']);
    expect(keys.at(-1)).toBe('asana_sound_load');
    for (const k of keys) {
      const row = uiTexts[k as UiTextKey];
      expect(Object.keys(row)).toEqual(['en', 'fi']);
      // The && yields 0 as soon as either text is empty, so one blank translation fails the row.
      expect(row.en.length && row.fi.length).toBeTruthy();
    }
  });

  it.each([
    ['next', 'fi', 'Seuraava'],
    ['home_menu', 'en', 'hOMe'],
    ['home_menu', 'fi', 'hOMe'],
    ['donot_have_account', 'en', 'Create an account? '],
    ['donot_have_account', 'fi', 'Et omista tiliä? '],
    ['already_have_account', 'en', 'Already have an account? '],
    ['already_have_account', 'fi', 'Sinulla on jo tili? '],
    ['Not Set', 'fi', 'Ei asetettu'],
    // the language holder's "0" before a language is loaded, or an unknown code
    ['welcome', '0', 'Welcome Back'],
    ['welcome', 'sv', 'Welcome Back'],
  ] as const)('t(%j, %j) is %j', (key, lang, text) => {
    expect(t(key, lang)).toBe(text);
  });
});

describe('small tables', () => {
  it('index weekdays and months as the calendars expect', () => {
    expect(weekDayNames.en[0]).toBe('SUN');
    // Sunday sits at index 7 in the short names but at index 0 in the long ones, so an index can't
    // be carried from one table to the other.
    expect(weekDayShortNames.fi[7]).toBe('su');
    expect(weekDayShortNames.en[1]).toBe('Mon');
    expect(monthNames.fi[6]).toBe('kesäkuu');
    expect(monthNames.en[12]).toBe('December');
    expect(drawerItems.map((r) => Object.keys(r)[0])).toEqual([
      'Language',
      'Teachers',
      'Website',
      'Community',
      'Youtube',
      'Contact',
    ]);
  });

  it('asanaPlaySetting changes through a copy of the list', () => {
    const copy = [...asanaPlaySetting];
    // The spread copies only the outer array. The row objects stay shared, so this write shows
    // through asanaPlaySetting as well.
    copy[2]!.fi.value = true;
    expect(asanaPlaySetting[2]!.fi.value).toBe(true);
    expect(asanaPlaySetting[2]!.fi.name).toBe('Hengityksen ohjaus ');
    expect(asanaPlaySetting.map((r) => r.en.id)).toEqual([
      'guidance',
      'asana_name',
      'breathing_pointers',
      'drishti',
      'drishti_sanskrit',
    ]);
    copy[2]!.fi.value = false;
  });
});
