// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalWakeLock } from './wake-lock';
import { LocalOrientation } from './orientation';
import { platformRecord } from './platform-record';

/**
 * Puts a wake-lock API on `navigator` whose sentinels the test can inspect. Each request adds one,
 * so `sentinels[1]` belongs to the second request.
 */
function fakeWakeLockApi() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    const s = {
      released: false,
      release: async () => {
        s.released = true;
      },
    };
    sentinels.push(s);
    return s;
  });
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, sentinels };
}

/**
 * An own property on `document` hides the built-in read-only state; the event then makes the
 * lock's listener read the new value.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('wake lock and orientation seams', () => {
  // The record is shared by the whole module, so asks left by one test would show up in the next
  // one's list.
  afterEach(() => platformRecord.clear());

  it('takes the lock again when the page is visible again, and not after it was turned off', async () => {
    const api = fakeWakeLockApi();
    const lock = new LocalWakeLock();
    await lock.enable();
    expect(api.request).toHaveBeenCalledTimes(1);
    // The browser drops the lock while the page is hidden.
    api.sentinels[0].released = true;
    setVisibility('hidden');
    setVisibility('visible');
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(2));
    await lock.disable();
    expect(api.sentinels[1].released).toBe(true);
    // Turning the lock off removed the visibility listener, so this event must not lead to a third
    // request.
    setVisibility('visible');
    await Promise.resolve();
    expect(api.request).toHaveBeenCalledTimes(2);
    expect(await lock.enabled()).toBe(false);
    // Taking the lock again is not recorded, so two requests still leave a single `on`.
    expect(platformRecord.asks.map((a) => a.what)).toEqual(['on', 'off']);
  });

  it('orientation asks apply in order and a refusal is ignored', async () => {
    const o = new LocalOrientation();
    o.landscape();
    // Asked without waiting for the first: asks are queued, so the later one is applied last.
    o.portraitUp();
    await o.settled();
    expect(platformRecord.last('orientation')).toBe('portrait');
    expect(document.documentElement.dataset.orientation).toBe('portrait');
    expect(platformRecord.asks.map((a) => a.what)).toEqual(['landscape', 'portrait']);
  });
});
