// The player's gestures on its video area, as a pure step function over pointer events:
// a tap flips the controls, a double tap, a sideways drag or a fast upward fling opens the
// pose timeline. The view feeds it pointer events (and a timer event when asked to wake
// up) and carries out the actions it returns.

export type GestureEvent =
  | { kind: 'down'; x: number; y: number; t: number }
  | { kind: 'move'; x: number; y: number; t: number }
  | { kind: 'up'; x: number; y: number; t: number }
  | { kind: 'cancel'; t: number }
  | { kind: 'timer'; t: number };

export type GestureAction = 'toggleControls' | 'openTimeline';

interface Sample {
  x: number;
  y: number;
  t: number;
}

export interface GestureState {
  /** Samples of the stroke under way (none between strokes). */
  stroke: Sample[];
  /** The stroke has moved beyond the tap slop: it is a drag. */
  dragging: boolean;
  /** The stroke has opened the timeline already. */
  opened: boolean;
  /** End time and place of a tap that may still become a double tap. */
  pendingTap: Sample | null;
}

export const DOUBLE_TAP_MS = 300;
/** Movement within which a touch stays a tap. */
export const TAP_SLOP = 18;
/** Horizontal movement of one drag update that opens the timeline (more than this). */
export const SIDEWAYS_STEP = 15;
/** Vertical speed (points per second, negative is upwards) below which a drag's end opens the timeline. */
export const FLING_SPEED = -1000;
/** Samples this close to the end of a drag give its speed. */
const VELOCITY_WINDOW_MS = 100;

export const initialGestureState = (): GestureState => ({
  stroke: [],
  dragging: false,
  opened: false,
  pendingTap: null,
});

export interface GestureStep {
  state: GestureState;
  actions: GestureAction[];
  /** When set, the view sends a timer event at this time. */
  wakeAt?: number;
}

/** Vertical speed at the end of a stroke, points per second. */
export function endSpeedY(stroke: readonly Sample[]): number {
  if (stroke.length < 2) return 0;
  const last = stroke[stroke.length - 1]!;
  let first = stroke[stroke.length - 2]!;
  for (let i = stroke.length - 2; i >= 0; i--) {
    if (last.t - stroke[i]!.t > VELOCITY_WINDOW_MS) break;
    first = stroke[i]!;
  }
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}

export function gestureStep(state: GestureState, ev: GestureEvent): GestureStep {
  const actions: GestureAction[] = [];
  const s: GestureState = { ...state, stroke: [...state.stroke] };
  switch (ev.kind) {
    case 'down':
      s.stroke = [{ x: ev.x, y: ev.y, t: ev.t }];
      s.dragging = false;
      s.opened = false;
      break;
    case 'move': {
      const prev = s.stroke[s.stroke.length - 1];
      if (!prev) break;
      const start = s.stroke[0]!;
      s.stroke.push({ x: ev.x, y: ev.y, t: ev.t });
      if (!s.dragging && Math.hypot(ev.x - start.x, ev.y - start.y) > TAP_SLOP) s.dragging = true;
      if (Math.abs(ev.x - prev.x) > SIDEWAYS_STEP && !s.opened) {
        s.dragging = true;
        s.opened = true;
        s.pendingTap = null;
        actions.push('openTimeline');
      }
      break;
    }
    case 'up': {
      if (s.stroke.length === 0) break;
      s.stroke.push({ x: ev.x, y: ev.y, t: ev.t });
      if (s.pendingTap && ev.t - s.pendingTap.t > DOUBLE_TAP_MS) {
        // The window of the tap before ended while this stroke was down: that was a single tap.
        s.pendingTap = null;
        actions.push('toggleControls');
      }
      if (s.dragging) {
        if (!s.opened && endSpeedY(s.stroke) < FLING_SPEED) actions.push('openTimeline');
        s.pendingTap = null;
      } else if (s.pendingTap && ev.t - s.pendingTap.t <= DOUBLE_TAP_MS) {
        s.pendingTap = null;
        actions.push('openTimeline');
      } else {
        s.pendingTap = { x: ev.x, y: ev.y, t: ev.t };
      }
      s.stroke = [];
      s.dragging = false;
      s.opened = false;
      break;
    }
    case 'cancel':
      s.stroke = [];
      s.dragging = false;
      s.opened = false;
      break;
    case 'timer':
      // The double-tap window has passed with no second tap: it was a single tap.
      if (s.pendingTap && ev.t - s.pendingTap.t >= DOUBLE_TAP_MS && s.stroke.length === 0) {
        s.pendingTap = null;
        actions.push('toggleControls');
      }
      break;
  }
  // While a stroke is down its end decides; no wake-up is asked for until then.
  const wakeAt = s.pendingTap && s.stroke.length === 0 ? s.pendingTap.t + DOUBLE_TAP_MS : undefined;
  return { state: s, actions, wakeAt };
}
