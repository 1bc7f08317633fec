// Signed-in browser tests: a fresh account on the local service, its sign-in written to the
// app's encrypted store, and the app started so that the splash screen signs in silently.
import type { Page } from '@playwright/test';
import { expect, serviceRoot } from './fixtures';

export interface TestAccount {
  id: number;
  email: string;
  password: string;
  token: string;
}

export async function createAccount(extra: Record<string, unknown> = {}): Promise<TestAccount> {
  const r = await fetch(`${serviceRoot}/__test__/account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(extra),
  });
  expect(r.ok).toBe(true);
  return (await r.json()) as TestAccount;
}

/** Runs in the page: the app's own settings store module (the same instance the app uses). */
const storeModule = '/src/model/secure-storage/secure-storage.ts';

export async function writeStore(page: Page, values: Record<string, string | null>): Promise<void> {
  await page.evaluate(
    async ({ mod, values }) => {
      const { SecureStorage } = (await import(
        /* @vite-ignore */ mod
      )) as typeof import('../src/model/secure-storage/secure-storage');
      const s = new SecureStorage();
      for (const [k, v] of Object.entries(values)) await s.write(k, v);
    },
    { mod: storeModule, values },
  );
}

export async function readStore(page: Page, keys: string[]): Promise<Record<string, string>> {
  return page.evaluate(
    async ({ mod, keys }) => {
      const { SecureStorage } = (await import(
        /* @vite-ignore */ mod
      )) as typeof import('../src/model/secure-storage/secure-storage');
      const s = new SecureStorage();
      return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await s.read(k)])));
    },
    { mod: storeModule, keys },
  );
}

/** Opens the app signed in as a fresh account (or the given one) and waits for the main menu. */
export async function openSignedIn(page: Page, account?: TestAccount, language = 'en'): Promise<TestAccount> {
  const a = account ?? (await createAccount({ first_name: 'Aino' }));
  await page.goto('./');
  await writeStore(page, {
    token: a.token,
    email: a.email,
    firstname: 'Aino',
    language,
    isLanguageSelected: 'true',
  });
  await page.reload();
  await expect(page.locator('[data-screen="MainMenu"]')).toBeVisible({ timeout: 20_000 });
  return a;
}

export async function api(method: string, path: string, token: string, body?: unknown) {
  const r = await fetch(`${serviceRoot}/en/v1${path}`, {
    method,
    headers: { authorization: `Token ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/** Presses the device's back key. */
export const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { orvessaBack(): boolean }).orvessaBack());

export const toast = (page: Page, text: string | RegExp) => page.locator('.orv-toast', { hasText: text });

/** Sets an account's practised days, diary notes or pinned quote through the service's test control. */
export async function setHomeData(account: TestAccount, data: Record<string, unknown>) {
  const r = await fetch(`${serviceRoot}/__test__/home`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, ...data }),
  });
  expect(r.ok).toBe(true);
}
