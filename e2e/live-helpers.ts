// Helpers of the live-class browser tests: classes laid for a test's own accounts, the
// live tab opened, and the live-video service's answers read directly.
import type { Page } from '@playwright/test';
import { expect, serviceRoot } from './fixtures';
import type { TestAccount } from './account-helpers';

/**
 * Fields left out vanish from the JSON body, while a teacher of null is sent as null, so the two
 * reach the service as different requests.
 */
export interface LaidClass {
  title: string;
  days?: number;
  date?: string;
  time?: string;
  status?: 'pub' | 'pri';
  teacher?: string | null;
  student?: string;
  audience?: string[];
  description?: string;
  level?: string;
  language_duration?: string;
  image?: string;
}

/**
 * Sends the whole list in one request and hands back the ids from the answer. A refused request
 * fails the calling test here, before any page is opened.
 */
export async function layClasses(classes: LaidClass[]): Promise<string[]> {
  const r = await fetch(`${serviceRoot}/__test__/live-classes`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ classes }),
  });
  expect(r.ok).toBe(true);
  return ((await r.json()) as { ids: string[] }).ids;
}

/** The live-video token of an account, as the token request gives it. */
export async function liveTokenOf(a: TestAccount): Promise<string> {
  const r = await fetch(`${serviceRoot}/en/v1/classroom/videosdk/token/`, {
    headers: { authorization: `Token ${a.token}` },
  });
  // The token field holds JSON text inside the JSON answer, so it is parsed a second time to get
  // the bare string.
  return JSON.parse(((await r.json()) as { videosdk_token: string }).videosdk_token) as string;
}

/**
 * Gives the statuses in the service's order, so comparing with ['ongoing'] checks both the state
 * and that there is one session.
 */
export async function sessionsOf(roomId: string, liveToken: string): Promise<string[]> {
  const r = await fetch(`${serviceRoot}/live-video/v2/sessions/?roomId=${encodeURIComponent(roomId)}`, {
    headers: { Authorization: liveToken },
  });
  return ((await r.json()) as { data: { status: string }[] }).data.map((s) => s.status);
}

/**
 * The hidden tabs stay in the document, so the locator asks for the view that is shown.
 */
export const liveTab = (page: Page) => page.locator('.orv-tab-view:not([hidden]) [data-screen="LivePage"]');

export async function openLiveTab(page: Page) {
  await page.getByTestId('tab-2').click();
  await expect(liveTab(page)).toBeVisible();
}

export const tiles = (page: Page) => liveTab(page).getByTestId('class-tile');
export const tile = (page: Page, title: string) => tiles(page).filter({ hasText: title });
/**
 * Reads the titles at once without waiting, so the tiles must be on the page first.
 */
export const titles = (page: Page) => liveTab(page).locator('.orv-class-tile-title').allInnerTexts();
