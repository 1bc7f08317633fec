// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElementVideoSlot } from './video-slot';

/**
 * Each test takes a fresh element, because a slot adds its listeners in the constructor and does
 * not take them off again.
 */
function element() {
  const el = document.createElement('video');
  // jsdom has no media pipeline: loading and playing are stubbed, events sent by hand.
  el.load = vi.fn();
  el.pause = vi.fn();
  el.play = vi.fn(() => Promise.resolve());
  return el;
}

describe('ElementVideoSlot', () => {
  // Puts the spied `URL.revokeObjectURL` back, so the stub of one test does not reach the next.
  afterEach(() => vi.restoreAllMocks());

  it('is ready on the first decoded frame and reports the end once per opened clip', async () => {
    const el = element();
    const slot = new ElementVideoSlot(el);
    const opened = slot.open('blob:clip-1');
    // `open` has set the source by now, but `holding` turns true only in the `loadeddata` handler.
    expect(slot.holding).toBe(false);
    el.dispatchEvent(new Event('loadeddata'));
    await opened;
    expect(slot.holding).toBe(true);
    const ends = vi.fn();
    slot.onEnded(ends);
    el.dispatchEvent(new Event('ended'));
    await slot.play(); // played again from its end, as a loop repeat does
    // Ignored by the slot: its `ended` flag is still set from the first event, and only `open`
    // clears it, not `play`.
    el.dispatchEvent(new Event('ended'));
    expect(ends).toHaveBeenCalledTimes(1);

    // Opening again drops the listeners of the first clip and clears the `ended` flag, so the next
    // end reaches `ends2` alone.
    const next = slot.open('blob:clip-2');
    el.dispatchEvent(new Event('loadeddata'));
    await next;
    const ends2 = vi.fn();
    slot.onEnded(ends2);
    el.dispatchEvent(new Event('ended'));
    expect(ends).toHaveBeenCalledTimes(1);
    expect(ends2).toHaveBeenCalledTimes(1);
  });

  it('release pauses, drops the source and revokes an object address; a pending open rejects', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const el = element();
    const slot = new ElementVideoSlot(el);
    const opened = slot.open('blob:clip-1');
    // `release` raises the generation before it cancels the pending open, so the open finds a
    // newer generation and rejects with `VideoReleasedError`.
    slot.release();
    await expect(opened).rejects.toThrow(/released/);
    expect(el.pause).toHaveBeenCalled();
    expect(el.hasAttribute('src')).toBe(false);
    expect(revoke).toHaveBeenCalledWith('blob:clip-1');
    expect(slot.holding).toBe(false);
    // A network address is not the slot's to revoke.
    revoke.mockClear();
    // The release on the next line rejects this open too; without the `catch` that would be an
    // unhandled rejection.
    void slot.open('http://host/clip.mp4').catch(() => {});
    slot.release();
    expect(revoke).not.toHaveBeenCalled();
  });

  it('an element error rejects the open and leaves the slot empty', async () => {
    const el = element();
    const slot = new ElementVideoSlot(el);
    const opened = slot.open('blob:missing');
    // Two listeners hear this event: the constructor's returns early because no clip is ready, and
    // the one added by `open` rejects the promise.
    el.dispatchEvent(new Event('error'));
    await expect(opened).rejects.toThrow(/failed to open/);
    expect(slot.holding).toBe(false);
  });
});
