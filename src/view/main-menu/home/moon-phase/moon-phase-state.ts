// The moon-phase card's state, apart from its view: on a new-moon or full-moon day it
// slides in from the right 1300 ms after the first look at the date that finds the
// phase; a tap opens it (wider at once, taller 350 ms later) or closes it (lower at once,
// narrower 350 ms later). Sizes are fractions of the home page's bounds (W wide, H high).
import { MoonPhaseEnums, MoonPhases } from '@/model/moon-phase/moon-phases';

export const SLIDE_IN_DELAY_MS = 1300;
export const SECOND_STEP_MS = 350;
/** The picture's side once the card is fully open. */
export const OPEN_PICTURE = 110;

export interface MoonPhaseSnapshot {
  /** Of W. */
  containerWidth: number;
  /** Of H. */
  containerHeight: number;
  /** Of W; negative while hidden beyond the right edge. */
  positionRight: number;
  /** The small picture is 0.15 W by 0.1 H; the large one 110 by 110. */
  largePicture: boolean;
  textSize: number;
  slidIn: boolean;
  collapsed: boolean;
  fullyOpen: boolean;
  fullMoon: boolean;
  newMoon: boolean;
}

const initial: MoonPhaseSnapshot = {
  containerWidth: 0.4,
  containerHeight: 0.1,
  positionRight: -0.4,
  largePicture: false,
  textSize: 16,
  slidIn: false,
  collapsed: true,
  fullyOpen: false,
  fullMoon: false,
  newMoon: false,
};

export class MoonPhaseState {
  private s: MoonPhaseSnapshot = { ...initial };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private released = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  get snapshot(): MoonPhaseSnapshot {
    return this.s;
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  getSnapshot = () => this.s;

  private set(patch: Partial<MoonPhaseSnapshot>) {
    if (this.released) return;
    this.s = { ...this.s, ...patch };
    for (const l of this.listeners) l();
  }

  private later(ms: number, run: () => void) {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.released) run();
    }, ms);
    this.timers.add(id);
  }

  /**
   * Looks at today's date. The marks follow today's phase only, so a card kept open
   * across midnight never shows yesterday's phase; on a day without one it goes back
   * beyond the edge (collapsed), ready to slide in on the next phase day.
   */
  timer(): void {
    if (this.released) return;
    const status = MoonPhases.getMoonStatus(this.now());
    if (status === MoonPhaseEnums.none) {
      if (this.s.fullMoon || this.s.newMoon || this.s.slidIn) {
        // A step of a tap still under way would reshape the card out of sight.
        this.cancelPending();
        this.set({ ...initial });
      }
      return;
    }
    const fullMoon = status === MoonPhaseEnums.fullMoon;
    if (this.s.fullMoon !== fullMoon || this.s.newMoon !== !fullMoon) this.set({ fullMoon, newMoon: !fullMoon });
    if (!this.s.slidIn && !this.slideScheduled) {
      this.slideScheduled = true;
      this.later(SLIDE_IN_DELAY_MS, () => {
        this.slideScheduled = false;
        // the day may have lost its phase meanwhile
        if (this.s.fullMoon || this.s.newMoon) this.set({ positionRight: 0, slidIn: true });
      });
    }
  }

  private slideScheduled = false;

  /** A tap on the card: opens it when collapsed, closes it when open. */
  _expand(): void {
    if (this.s.collapsed) {
      this.set({ collapsed: false, containerWidth: 0.8, textSize: 22 });
      this.later(SECOND_STEP_MS, () => this.set({ containerHeight: 0.3 }));
    } else {
      this.set({ collapsed: true, fullyOpen: false, containerHeight: 0.1, largePicture: false, textSize: 16 });
      this.later(SECOND_STEP_MS, () => this.set({ containerWidth: 0.4 }));
    }
  }

  /** The end of a size animation of the card. */
  sizeAnimationEnded(): void {
    if (!this.s.collapsed && !(this.s.largePicture && this.s.fullyOpen))
      this.set({ largePicture: true, fullyOpen: true });
  }

  /** The picture: the new moon when its mark is set, else the full moon, else none. */
  _svg(): 'NewMoon' | 'FullMoon' | null {
    return this.s.newMoon ? 'NewMoon' : this.s.fullMoon ? 'FullMoon' : null;
  }

  /** The name's text key: new moon first, then full moon. */
  _moonText(): 'moon_phase_new_moon' | 'moon_phase_full_moon' | null {
    return this.s.newMoon ? 'moon_phase_new_moon' : this.s.fullMoon ? 'moon_phase_full_moon' : null;
  }

  /** The advice's text key: full moon first, then new moon. */
  _moonPhasePhrase(): 'moon_phase_full_moon_des' | 'moon_phase_new_moon_des' | null {
    return this.s.fullMoon ? 'moon_phase_full_moon_des' : this.s.newMoon ? 'moon_phase_new_moon_des' : null;
  }

  private cancelPending() {
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    this.slideScheduled = false;
  }

  /** After release no pending step changes anything. */
  dispose(): void {
    this.released = true;
    this.cancelPending();
    this.listeners.clear();
  }
}
