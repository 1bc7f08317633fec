import { describe, expect, it } from 'vitest';
import { t, uiTexts, type UiTextKey } from './ui-texts';
import { asanaPlaySetting, drawerItems, monthNames, weekDayNames, weekDayShortNames } from './small-tables';

describe('uiTexts', () => {
  it('holds a text in both languages in every row', () => {
    for (const [key, row] of Object.entries(uiTexts)) {
      expect(Object.keys(row), key).toEqual(['en', 'fi']);
      expect(row.en, key).not.toBe('');
      expect(row.fi, key).not.toBe('');
    }
  });

  it('names every control that shows no text in Finnish too, not in English', () => {
    const labels = (Object.keys(uiTexts) as UiTextKey[]).filter((k) => k.startsWith('label_'));
    expect(labels).toContain('label_back');
    for (const key of labels) expect(uiTexts[key].fi, key).not.toBe(uiTexts[key].en);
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
