// What keyboard and screen-reader users meet, in English and in Finnish. axe-core over the
// main screens: no critical or serious finding. The colour-contrast rule is left out, and
// only it: the screens keep the colours of their design, some of which (grey-green labels,
// white on light green) fall below its 4.5:1 on purpose. In Finnish no name that a control
// or a picture is given (rather than the text it shows) is English, and the page speaks
// Finnish. Every dialog takes the keyboard: it takes the focus when it opens, Tab and
// Shift+Tab stay in it, and Escape or its close control gives the focus back to what
// opened it.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import * as smallTables from '../src/model/language-list/small-tables';
import { t, uiTexts, type UiTextKey } from '../src/model/language-list/ui-texts';
import { expect, test } from './fixtures';
import { api, createAccount, openSignedIn } from './account-helpers';
import { fullPractice, quickPractice } from './practice-helpers';
import { layClasses, openLiveTab } from './live-helpers';

type Lang = 'en' | 'fi';

const screen = (page: Page, name: string) => page.locator(`[data-phase] [data-screen="${name}"]`).last();

/** The findings of axe on the page as it stands, by rule, with the nodes they name. */
async function findings(page: Page, where: string) {
  // Animations (route transitions, cross-fades) have ended.
  await page.waitForTimeout(800);
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${where}: ${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Every {"en", "fi"} pair of texts in the app's text tables. */
function textPairs(value: unknown): [string, string][] {
  const zip = (en: unknown, fi: unknown): [string, string][] => {
    if (typeof en === 'string' && typeof fi === 'string') return [[en, fi]];
    if (typeof en !== 'object' || en === null || typeof fi !== 'object' || fi === null) return [];
    return Object.keys(en).flatMap((k) => zip((en as never)[k], (fi as never)[k]));
  };
  if (typeof value !== 'object' || value === null) return [];
  if ('en' in value && 'fi' in value) return zip(value.en, value.fi);
  return Object.values(value).flatMap(textPairs);
}
const pairs = [...textPairs(uiTexts), ...textPairs(smallTables)];
const englishOnly = new Set(pairs.filter(([en, fi]) => en !== fi).map(([en]) => en.trim()));
// Longest first, so that a text is taken out before a shorter one inside it.
const finnish = [...new Set(pairs.map(([, fi]) => fi.trim()).filter(Boolean))].sort((a, b) => b.length - a.length);
/** Names that are the same in every language. */
const sameInEvery = ['Google'];

/**
 * The names given to controls and pictures on the page (not the texts they show) that are
 * not Finnish: English texts of the tables, or names not made of the tables' Finnish texts.
 */
async function englishNames(page: Page): Promise<string[]> {
  const names = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-label], img[alt]')]
      .map((e) => e.getAttribute('aria-label') ?? e.getAttribute('alt') ?? '')
      .filter((n) => n.trim() !== ''),
  );
  const word = (text: string) =>
    new RegExp(`(?<!\\p{L})${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\p{L})`, 'gu');
  return [...new Set(names)].filter((name) => {
    if (englishOnly.has(name.trim())) return true;
    let rest = name;
    for (const text of [...finnish, ...sameInEvery]) rest = rest.replace(word(text), ' ');
    return /\p{L}{2,}/u.test(rest);
  });
}

/** What each screen of a walk finds: axe's findings, and in Finnish the English names. */
function lookAt(page: Page, lang: Lang) {
  const found: string[] = [];
  const look = async (where: string) => {
    found.push(...(await findings(page, where)));
    if (lang === 'fi') found.push(...(await englishNames(page)).map((n) => `${where}: the name "${n}" is English`));
  };
  return { found, look };
}

/** The element that has the keyboard's focus lies in `within`. */
const focusIn = (within: Locator) => within.evaluate((d) => d.contains(document.activeElement));

/** Tab and Shift+Tab go round the dialog's own controls, more than once, never out of it. */
async function expectTabStaysIn(page: Page, dialog: Locator) {
  await expect.poll(() => focusIn(dialog)).toBe(true);
  const controls = await dialog.evaluate(
    (d) => d.querySelectorAll('button, input, textarea, ion-toggle, [tabindex="0"]').length,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < controls + 2; i++) {
      await page.keyboard.press(key);
      expect(await focusIn(dialog), `${key} #${i + 1}`).toBe(true);
    }
  }
}

/** The dialog opens from `opener` by the keyboard and takes the focus; Tab stays in it. */
async function openByKeyboard(page: Page, opener: Locator, dialog: Locator) {
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expectTabStaysIn(page, dialog);
}

for (const lang of ['en', 'fi'] as const) {
  const text = (key: UiTextKey) => t(key, lang);

  test.describe(`in ${lang === 'en' ? 'English' : 'Finnish'}`, () => {
    test('before signing in: language choice, sign-in, registration, verification and password recovery', async ({
      page,
    }) => {
      const { found, look } = lookAt(page, lang);
      await page.goto('./');
      await expect(page.locator('[data-screen="SelectLanguage"]')).toBeVisible({ timeout: 15_000 });
      if (lang === 'fi') await page.getByRole('button', { name: 'Suomi' }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await look('SelectLanguage');
      await page.getByRole('button', { name: text('next') }).click();
      await expect(page.locator('[data-screen="LogIn"]')).toBeVisible();
      await look('LogIn');
      await page.getByRole('button', { name: text('register_now') }).click();
      await expect(screen(page, 'SignUp')).toBeVisible();
      await look('SignUp');
      const email = `axe${lang}${Date.now()}@example.com`;
      await page.getByTestId('signup-email').fill(email);
      await page.getByTestId('signup-password').fill('Lotus2024');
      await page.getByTestId('signup-repassword').fill('Lotus2024');
      await page.getByTestId('create-account').click();
      await expect(screen(page, 'EmailVer')).toBeVisible();
      await look('EmailVer');
      await page.goto('./');
      await expect(page.locator('[data-screen="LogIn"]')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: text('forgot_password') }).click();
      await expect(screen(page, 'ForgotPassword')).toBeVisible();
      await look('ForgotPassword');
      expect(found).toEqual([]);
    });

    test('signed in: home, drawer, diary, account pages, practice and its option screens, lists and the live tab', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const a = await createAccount({ first_name: 'Aino' });
      await api('POST', '/practices/asana/', a.token, fullPractice);
      await layClasses([{ title: 'Axe Flow', days: 1, teacher: a.email, audience: [a.email] }]);
      await openSignedIn(page, a, lang);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      const { found, look } = lookAt(page, lang);
      const back = async (name: string) => {
        await screen(page, name)
          .getByRole('button', { name: text('label_back') })
          .first()
          .click();
        await expect(screen(page, name)).toHaveCount(0);
      };
      const menu = () => page.getByRole('button', { name: text('label_menu') }).click();
      const drawerRow = (i: number) =>
        page.getByTestId('drawer').getByRole('button', { name: Object.values(smallTables.drawerItems[i]!)[0]![lang] });

      await expect(page.getByTestId('quick-start')).toBeVisible();
      await look('HomePage');
      await page.getByTestId('week-strip').click();
      await expect(screen(page, 'NotePage')).toBeVisible();
      await expect(page.getByTestId('note-card')).not.toHaveText('Loading...');
      await look('NotePage');
      await back('NotePage');

      await menu();
      await expect(page.getByTestId('drawer')).toBeVisible();
      await look('Drawer');
      await page.getByRole('button', { name: text('manage_user_drawer') }).click();
      await expect(screen(page, 'ManageUser')).toBeVisible();
      await look('ManageUser');
      await page.getByRole('button', { name: '*********' }).click();
      await expect(screen(page, 'ChangePassword')).toBeVisible();
      await look('ChangePassword');
      await back('ChangePassword');
      await back('ManageUser');
      await menu();
      await drawerRow(1).click();
      await expect(screen(page, 'TeacherRegistration')).toBeVisible();
      await look('TeacherRegistration');
      await back('TeacherRegistration');
      await menu();
      await drawerRow(0).click();
      await expect(screen(page, 'Language')).toBeVisible();
      await look('Language');
      await back('Language');

      await page.getByTestId('tab-1').click();
      await expect(page.getByTestId('asana-tile-value-0')).toHaveText(
        lang === 'fi' ? 'Aurinkotervehdykset' : 'Sun Salutations',
      );
      await look('AsanaPractice');
      for (const [tile, name] of [
        [0, 'SequenceSelect'],
        [1, 'BreathLength'],
        [2, 'AudioGuidance'],
        [3, 'Difficulty'],
        [4, 'BreathBackSounds'],
        [5, 'IntroEnding'],
        [7, 'PreViewScreen'],
      ] as const) {
        await page.getByTestId(`asana-tile-${tile}`).click();
        await expect(screen(page, name)).toBeVisible();
        await look(name);
        await back(name);
      }
      for (const kind of [1, 2]) {
        await page.getByRole('tab', { name: smallTables.practiceKinds[kind]![lang] }).click();
        await page.waitForTimeout(1500);
        await look(smallTables.practiceKinds[kind]!.en);
      }
      const meditation = page
        .getByTestId('meditation-tile')
        .filter({ hasText: lang === 'fi' ? 'Lyhyt tauko' : 'Short Pause' });
      await meditation.getByRole('button', { expanded: false }).click();
      await look('MeditationPractice, a card open');
      await meditation.getByRole('button', { name: text('label_play') }).click();
      await expect(screen(page, 'MeditationPlay').getByTestId('meditation-time')).toHaveText('00:01', {
        timeout: 10_000,
      });
      await look('MeditationPlay');
      await back('MeditationPlay');

      await openLiveTab(page);
      await expect(page.getByTestId('class-tile').first()).toBeVisible();
      await look('LivePage');
      await page.getByRole('tab', { name: text('live_private_class') }).click();
      await look('LivePage, private classes');
      expect(found).toEqual([]);
    });
  });
}

test.describe('dialogs take the keyboard, in Finnish', () => {
  const text = (key: UiTextKey) => t(key, 'fi');

  test('the drawer, the sign-out question, the diary note, the short bio and both steps of the deletion', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, await createAccount({ first_name: 'Aino' }), 'fi');
    const { found, look } = lookAt(page, 'fi');
    await expect(page.getByTestId('quick-start')).toBeVisible();

    // The drawer, and over it the sign-out question (the platform's alert).
    const menu = page.getByRole('button', { name: text('label_menu') });
    const drawer = page.getByRole('dialog', { name: text('label_menu') });
    await openByKeyboard(page, menu, drawer);
    const signOut = drawer.getByRole('button', { name: text('signOut_drawer') });
    const question = page.getByRole('alertdialog', { name: 'Sign Out' });
    await openByKeyboard(page, signOut, question);
    await look('the sign-out question');
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(signOut).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('drawer')).toHaveCount(0);
    await expect(menu).toBeFocused();

    // The diary's note editor: Escape closes it and reports nothing.
    await page.getByTestId('week-strip').click();
    const note = page.getByTestId('note-card');
    await expect(note).not.toHaveText('Loading...');
    const editor = page.getByRole('dialog', { name: text('note_practice_calendar') });
    await openByKeyboard(page, note, editor);
    await expect(page.getByTestId('note-field')).toBeFocused();
    await look('the note editor');
    await page.keyboard.press('Escape');
    await expect(editor).toHaveCount(0);
    await expect(note).toBeFocused();
    await screen(page, 'NotePage')
      .getByRole('button', { name: text('label_back') })
      .click();

    // The account page: the short bio, then the deletion in two steps.
    await menu.click();
    await page.getByRole('button', { name: text('manage_user_drawer') }).click();
    const account = screen(page, 'ManageUser');
    await expect(account).toBeVisible();
    const bioRow = account.getByRole('button', { name: text('add_manage_user') }).last();
    const bio = page.getByRole('dialog', { name: 'Short Bio' });
    await openByKeyboard(page, bioRow, bio);
    await bio.getByRole('button', { name: 'Ok' }).press('Enter');
    await expect(bio).toHaveCount(0);
    await expect(bioRow).toBeFocused();

    const deleteRow = account.getByRole('button', { name: pickTitle(7) });
    const first = page.getByRole('alertdialog', { name: 'Delete account' });
    await openByKeyboard(page, deleteRow, first);
    // The safe answer has the focus.
    await expect(first.getByRole('button', { name: 'No' })).toBeFocused();
    await look('the first deletion step');
    await first.getByRole('button', { name: 'Yes' }).press('Enter');
    const second = page.getByRole('alertdialog', { name: '! USER DATA WARN !' });
    await expect(second).toBeVisible();
    await expectTabStaysIn(page, second);
    await expect(second.getByRole('button', { name: 'No! not sure' })).toBeFocused();
    await look('the second deletion step');
    await page.keyboard.press('Escape');
    await expect(second).toHaveCount(0);
    await expect(deleteRow).toBeFocused();
    expect(found).toEqual([]);
  });

  test("the posture player's exit dialog and settings sheet; the player's controls speak Finnish", async ({ page }) => {
    test.setTimeout(90_000);
    const a = await createAccount({ first_name: 'Aino' });
    expect((await api('POST', '/practices/asana/', a.token, { ...quickPractice, breath_length: 8.0 })).status).toBe(
      200,
    );
    await openSignedIn(page, a, 'fi');
    const { found, look } = lookAt(page, 'fi');
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('asana-tile-value-0')).toHaveText('Pikaharjoitus');
    await page.getByTestId('asana-card').click();
    await page.setViewportSize({ width: 915, height: 412 });
    const player = page.locator('[data-screen="AsanaPlay"]');
    await expect(player).toHaveAttribute('data-phase', 'poses', { timeout: 30_000 });
    // The middle button says what a press does.
    await expect(player.getByRole('button', { name: text('label_pause') })).toBeVisible();
    await look('AsanaPlay');

    const exit = player.getByTestId('back-control');
    const dialog = page.getByRole('dialog', { name: text('asana_exit_title') });
    await openByKeyboard(page, exit, dialog);
    await look('the exit dialog');
    await dialog.getByRole('button', { name: text('label_close') }).press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(exit).toBeFocused();
    await expect(player).toBeVisible();

    const settings = player.getByRole('button', { name: text('label_settings') });
    const sheet = page.getByRole('dialog', { name: text('label_settings') });
    await openByKeyboard(page, settings, sheet);
    await look('the settings sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(settings).toBeFocused();
    // Escape closed the sheet only: the practice goes on.
    await expect(player).toBeVisible();
    expect(found).toEqual([]);
  });
});

/** The account page's row title at `index`, in Finnish. */
const pickTitle = (index: number) => Object.values(smallTables.manageUserTitles[index]!)[0]!.fi;
