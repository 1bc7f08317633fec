/*
 * Drives the toast holder with `Notify` events on a private overlay and reads back the overlay's
 * entries and the holder's flag, last message and last kind. Fake timers stand for the passing of
 * display and animation time. The groups cover who sees a toast, when a repeat is dropped, and the
 * phases a toast goes through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notify, NotifyToast, ToastType, UserType } from './notify-toast';
import { ToastOverlay } from '@/model/toast/toast-overlay';

let overlay: ToastOverlay;
let holder: NotifyToast;

// The fake clock is installed before any toast is inserted, so that the overlay's timers obey
// `advanceTimersByTime`. A new overlay and holder keep the flag and last message from reaching the
// next test.
beforeEach(() => {
  vi.useFakeTimers();
  overlay = new ToastOverlay();
  holder = new NotifyToast();
});
afterEach(() => vi.useRealTimers());

/**
 * The overlay is passed as the context, which makes the holder use it instead of the app's own.
 * Each toast has 3000 ms of display and 300 ms of animation, the numbers behind the clock steps
 * below.
 */
const note = (message: string, type: ToastType, opts: { user?: UserType; dismissable?: boolean } = {}) =>
  holder.add(new Notify(overlay, message, type, opts.user ?? UserType.user, 3000, 300, opts.dismissable ?? true));

describe('NotifyToast audience rule', () => {
  it.each([
    [ToastType.success, UserType.developer, 1],
    [ToastType.success, UserType.user, 1],
    [ToastType.error, UserType.developer, 0],
    [ToastType.warn, UserType.developer, 0],
    [ToastType.info, UserType.developer, 0],
    [ToastType.error, UserType.user, 1],
    [ToastType.warn, UserType.user, 1],
    [ToastType.info, UserType.user, 1],
  ] as const)('%s for %s shows %i toast(s)', async (type, user, count) => {
    await note('m', type, { user });
    expect(overlay.entries).toHaveLength(count);
  });

  // The audience check returns before the last message and kind are stored, so a dropped toast
  // cannot affect the repeat rule.
  it('a dropped developer toast leaves the last message and kind alone', async () => {
    await note('first', ToastType.info);
    await note('secret', ToastType.error, { user: UserType.developer });
    expect(holder.lastMessage).toBe('first');
    expect(holder.lastKind).toBe(ToastType.info);
  });
});

describe('NotifyToast repeat rule', () => {
  it('drops a repeated toast with a close button until the first is closed', async () => {
    await note('Wrong password', ToastType.error, { dismissable: false });
    expect(holder.showing).toBe(true);
    await note('Wrong password', ToastType.error, { dismissable: false });
    expect(overlay.entries).toHaveLength(1);

    // Closing only starts the slide out. The entry stays in the list for 300 ms more, and the flag
    // is cleared when it leaves.
    overlay.close(overlay.entries[0]!.id);
    expect(overlay.entries[0]!.phase).toBe('exiting');
    vi.advanceTimersByTime(300);
    expect(overlay.entries).toHaveLength(0);
    expect(holder.showing).toBe(false);

    await note('Wrong password', ToastType.error, { dismissable: false });
    expect(overlay.entries).toHaveLength(1);
  });

  it('shows a toast with a close button whose text differs, while another is showing', async () => {
    await note('one', ToastType.error, { dismissable: false });
    await note('two', ToastType.error, { dismissable: false });
    expect(overlay.entries.map((e) => e.message)).toEqual(['one', 'two']);
  });

  // The repeat check applies only to toasts with a close button, so three equal self-closing ones
  // all go up.
  it('never drops a self-closing toast', async () => {
    for (let i = 0; i < 3; i++) await note('saved', ToastType.success);
    expect(overlay.entries).toHaveLength(3);
  });

  it('sets the flag for a self-closing toast only when the kind changes', async () => {
    await note('e1', ToastType.error);
    expect(holder.showing).toBe(true); // first kind differs from "unset"
    vi.advanceTimersByTime(3300);
    expect(holder.showing).toBe(false);
    // The kind is still "error" and the toast closes itself, so neither condition sets the flag:
    // it stays false although the toast is on the overlay. The next toast changes the kind and
    // sets it.
    await note('e2', ToastType.error);
    expect(holder.showing).toBe(false);
    await note('i1', ToastType.info);
    expect(holder.showing).toBe(true);
  });

  // One boolean serves all toasts. When "goes" leaves at 3300 ms it clears the flag that "stays"
  // had set as well.
  it('clears the one flag when any toast leaves, even with another still showing', async () => {
    await note('stays', ToastType.error, { dismissable: false });
    await note('goes', ToastType.success);
    vi.advanceTimersByTime(3300);
    expect(overlay.entries.map((e) => e.message)).toEqual(['stays']);
    expect(holder.showing).toBe(false);
    // so the same text can be shown a second time
    await note('stays', ToastType.error, { dismissable: false });
    expect(overlay.entries).toHaveLength(2);
  });
});

describe('toast timing', () => {
  // The display time includes the slide in: entering from 0, shown from 300, exiting from 3000 and
  // gone at 3300 ms. Each border is probed 1 ms before and exactly on it.
  it('slides in over the animation time, out from the display time, gone after both', async () => {
    await note('timed', ToastType.success);
    const phase = () => overlay.entries[0]?.phase ?? 'gone';
    expect(phase()).toBe('entering');
    vi.advanceTimersByTime(299);
    expect(phase()).toBe('entering');
    vi.advanceTimersByTime(1);
    expect(phase()).toBe('shown');
    vi.advanceTimersByTime(2699);
    expect(phase()).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(phase()).toBe('exiting');
    vi.advanceTimersByTime(299);
    expect(phase()).toBe('exiting');
    vi.advanceTimersByTime(1);
    expect(phase()).toBe('gone');
  });

  it('keeps a toast with a close button until it is closed', async () => {
    await note('stays', ToastType.warn, { dismissable: false });
    vi.advanceTimersByTime(60_000);
    expect(overlay.entries[0]!.phase).toBe('shown');
  });
});
