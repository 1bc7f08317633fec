/*
 * Runs MoonPhaseState without a view, on two independent clocks. The card's own date decides which
 * phase is found and moves only through setDay; the delays of sliding and resizing run on fake
 * timers and move only when a test advances them. A new day therefore takes effect at the next
 * call of timer().
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoonPhaseState } from './moon-phase-state';

const zone = process.env.TZ;
// The test dates carry no offset and are read in local time, so the zone is fixed to keep the
// day's phase the same on every machine.
beforeAll(() => void (process.env.TZ = 'Europe/Helsinki'));
afterAll(() => void (process.env.TZ = zone));
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A card whose clock can be moved. */
function card(day: string) {
  let now = new Date(`${day}T10:00`);
  // The function reads the variable on each call, so a later setDay reaches a state that already
  // exists.
  const state = new MoonPhaseState(() => now);
  return { state, setDay: (d: string) => void (now = new Date(`${d}T10:00`)) };
}

describe('MoonPhaseState', () => {
  it('slides in once, 1300 ms after the first look that finds a phase', () => {
    const { state } = card('2026-05-31');
    state.timer();
    expect(state.snapshot).toMatchObject({ fullMoon: true, newMoon: false, slidIn: false, positionRight: -0.4 });
    // One millisecond short of the slide. Had the second timer() call restarted the wait, the
    // single millisecond that follows would not be enough.
    vi.advanceTimersByTime(1299);
    state.timer(); // a home record meanwhile starts no second slide
    expect(state.snapshot.slidIn).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.snapshot).toMatchObject({ slidIn: true, positionRight: 0 });
    expect(vi.getTimerCount()).toBe(0);
    state.timer();
    expect(vi.getTimerCount()).toBe(0);
    expect([state._svg(), state._moonText(), state._moonPhasePhrase()]).toEqual([
      'FullMoon',
      'moon_phase_full_moon',
      'moon_phase_full_moon_des',
    ]);
  });

  it('stays out of sight on a day without a phase', () => {
    const { state } = card('2026-05-30');
    state.timer();
    vi.advanceTimersByTime(5000);
    expect(state.snapshot).toMatchObject({ slidIn: false, fullMoon: false, newMoon: false });
    expect(state._svg()).toBeNull();
  });

  it('follows the day: yesterday’s phase is cleared, a day without one sends the card back out', () => {
    const { state, setDay } = card('2026-05-16');
    state.timer();
    vi.advanceTimersByTime(1300);
    // The card is opened before its day ends, so the test also shows that losing the phase folds
    // it up again.
    state._expand();
    setDay('2026-05-17');
    state.timer();
    expect(state.snapshot).toMatchObject({ slidIn: false, positionRight: -0.4, newMoon: false, collapsed: true });
    setDay('2026-05-31');
    state.timer();
    vi.advanceTimersByTime(1300);
    expect(state.snapshot).toMatchObject({ slidIn: true, fullMoon: true, newMoon: false });
  });

  it('a step still pending when the day loses its phase does not reshape the hidden card', () => {
    const { state, setDay } = card('2026-05-16');
    state.timer();
    vi.advanceTimersByTime(1300);
    state._expand();
    // The height step is due 350 ms after the tap, so 250 ms remain when the phase goes. If it
    // survived, the 1000 ms below would run it and the height would end at 0.3, not 0.1.
    vi.advanceTimersByTime(100);
    setDay('2026-05-17');
    state.timer();
    vi.advanceTimersByTime(1000);
    setDay('2026-05-31');
    state.timer();
    vi.advanceTimersByTime(1300);
    expect(state.snapshot).toMatchObject({ slidIn: true, collapsed: true, containerWidth: 0.4, containerHeight: 0.1 });
  });

  it('opens in two steps and closes in two steps', () => {
    const { state } = card('2026-05-16');
    state.timer();
    vi.advanceTimersByTime(1300);
    state._expand();
    // Opening widens at once and grows taller 350 ms later; closing goes the other way, height
    // first and width after the same delay.
    expect(state.snapshot).toMatchObject({ collapsed: false, containerWidth: 0.8, containerHeight: 0.1, textSize: 22 });
    vi.advanceTimersByTime(350);
    expect(state.snapshot.containerHeight).toBe(0.3);
    // There is no view here to report the end of the resize, so the test does it. The same report
    // after closing leaves fullyOpen false.
    state.sizeAnimationEnded();
    expect(state.snapshot).toMatchObject({ fullyOpen: true, largePicture: true });
    expect(state._moonPhasePhrase()).toBe('moon_phase_new_moon_des');
    state._expand();
    expect(state.snapshot).toMatchObject({
      collapsed: true,
      fullyOpen: false,
      largePicture: false,
      containerHeight: 0.1,
    });
    expect(state.snapshot.containerWidth).toBe(0.8);
    vi.advanceTimersByTime(350);
    expect(state.snapshot.containerWidth).toBe(0.4);
    state.sizeAnimationEnded();
    expect(state.snapshot.fullyOpen).toBe(false);
  });

  it('two quick taps: the first tap’s delayed step still runs', () => {
    const { state } = card('2026-05-16');
    state._expand();
    vi.advanceTimersByTime(100);
    // The second tap comes at 100 ms. The first tap's step still sets the height to 0.3 at 350 ms,
    // and the second tap's own step narrows the card at 450 ms.
    state._expand();
    vi.advanceTimersByTime(250);
    expect(state.snapshot).toMatchObject({ collapsed: true, containerHeight: 0.3 });
    vi.advanceTimersByTime(100);
    expect(state.snapshot.containerWidth).toBe(0.4);
  });

  it('does nothing once released', () => {
    const { state } = card('2026-05-31');
    const seen = vi.fn();
    state.subscribe(seen);
    state.timer();
    state._expand();
    // Forgets the notifications caused by the setup, so only those after the release count. Both
    // the slide and the height step are still pending at this point, and 2000 ms would be enough
    // for either.
    seen.mockClear();
    state.dispose();
    vi.advanceTimersByTime(2000);
    state.timer();
    expect(seen).not.toHaveBeenCalled();
    expect(state.snapshot).toMatchObject({ slidIn: false, containerHeight: 0.1 });
  });
});
