// Shared helpers for browser tests: the local service's address and its test controls,
// and a page fixture that fails a test on any console error.
import { test as base, expect, type Page } from '@playwright/test';
import type { FailureSwitch } from '../service/failures';

export const serviceRoot = `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8788}`;

/** The service takes JSON bodies only when they say so. */
export const jsonHeaders = { 'Content-Type': 'application/json' };

/** Makes an endpoint fail; give `who` (an account's e-mail) to catch only that account's requests. */
export async function failEndpoint(sw: FailureSwitch) {
  const r = await fetch(`${serviceRoot}/__test__/fail`, {
    method: 'POST',
    headers: jsonHeaders,
    body: JSON.stringify(sw),
  });
  expect(r.ok).toBe(true);
}

export async function clearFailures() {
  await fetch(`${serviceRoot}/__test__/fail`, { method: 'DELETE' });
}

export async function mailedCodes(email: string): Promise<string[]> {
  const r = await fetch(`${serviceRoot}/__test__/mail?email=${encodeURIComponent(email)}`);
  const j = (await r.json()) as { mail: { code: string }[] };
  return j.mail.map((m) => m.code);
}

export const test = base.extend<{ consoleErrors: string[]; allowedConsoleErrors: RegExp[]; page: Page }>({
  consoleErrors: async ({}, use) => {
    await use([]);
  },
  /** Console errors a test expects (e.g. the browser's note on a refused request it provokes). */
  allowedConsoleErrors: [[], { option: true }],
  page: async ({ page, consoleErrors, allowedConsoleErrors }, use) => {
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('pageerror', (e) => consoleErrors.push(String(e)));
    await use(page);
    expect(
      consoleErrors.filter((m) => !allowedConsoleErrors.some((re) => re.test(m))),
      'console errors',
    ).toEqual([]);
  },
});

export { expect };
