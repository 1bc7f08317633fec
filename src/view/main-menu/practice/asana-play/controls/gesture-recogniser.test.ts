/*
 * Checks the recogniser as a step function: state and event go in; new state, actions and an
 * optional wake-up time come out. `run` threads the state through a list of events and plays the
 * part of the clock, so the tests need no real timers. All times are milliseconds written into the
 * events. The table then compares the complete list of actions for each gesture.
 */
import { describe, expect, it } from 'vitest';
import { gestureStep, initialGestureState, type GestureAction, type GestureEvent } from './gesture-recogniser';

/** Feeds events in order, sending the timer events the recogniser asks for in between. */
function run(events: GestureEvent[], until = 2000): GestureAction[] {
  let state = initialGestureState();
  let wake: number | undefined;
  const out: GestureAction[] = [];
  const feed = (ev: GestureEvent) => {
    const r = gestureStep(state, ev);
    state = r.state;
    // Each step replaces the wake-up, so a step that returns none cancels the one before.
    wake = r.wakeAt;
    out.push(...r.actions);
  };
  for (const ev of events) {
    // A due timer goes in before the event, stamped with its own time, and wins a tie. This is how
    // a first tap is settled before a much later second one arrives.
    if (wake !== undefined && wake <= ev.t) feed({ kind: 'timer', t: wake });
    feed(ev);
  }
  // Lets a last pending wake-up fire after the events end; a lone tap gets its `toggleControls`
  // from here.
  if (wake !== undefined && wake <= until) feed({ kind: 'timer', t: wake });
  return out;
}

const down = (x: number, y: number, t: number): GestureEvent => ({ kind: 'down', x, y, t });
const move = (x: number, y: number, t: number): GestureEvent => ({ kind: 'move', x, y, t });
const up = (x: number, y: number, t: number): GestureEvent => ({ kind: 'up', x, y, t });

/** A vertical stroke at a steady speed (points per second), sampled every 16 ms. */
const fling = (speed: number): GestureEvent[] => {
  const ev: GestureEvent[] = [down(200, 200, 0)];
  // Six samples; at -1200 points per second each moves 19.2 points up, so y goes from 200 to 84.8.
  for (let t = 16; t <= 96; t += 16) ev.push(move(200, 200 + (speed * t) / 1000, t));
  // Lifts at the time and place of the last move, adding no travel that could alter the speed.
  ev.push(up(200, 200 + (speed * 96) / 1000, 96));
  return ev;
};

describe('gesture recogniser', () => {
  it('asks for no wake-up while a finger is down, so a held press never spins the timer', () => {
    let state = initialGestureState();
    // A complete tap, then a second finger put down and left down.
    for (const ev of [down(100, 100, 0), up(100, 100, 60), down(100, 100, 250)]) state = gestureStep(state, ev).state;
    // The timer is fed by hand during the hold: it must give no action and ask for no further
    // wake-up, or a caller would keep rescheduling it.
    const r = gestureStep(state, { kind: 'timer', t: 360 });
    expect([r.actions, r.wakeAt]).toEqual([[], undefined]);
    expect(gestureStep(r.state, move(100, 101, 400)).wakeAt).toBeUndefined();
  });

  // The sideways rows show that single updates count, not total travel: one step of 16 points
  // opens the timeline, while two of 15 do not although they add up to 30.
  it.each<[string, GestureEvent[], GestureAction[]]>([
    [
      'a tap flips the controls once the double-tap window has passed',
      [down(100, 100, 0), up(101, 100, 80)],
      ['toggleControls'],
    ],
    [
      'a double tap opens the timeline and does not flip the controls',
      [down(100, 100, 0), up(100, 100, 60), down(104, 102, 200), up(104, 102, 250)],
      ['openTimeline'],
    ],
    [
      'two taps further apart than the window are two taps',
      [down(100, 100, 0), up(100, 100, 60), down(100, 100, 500), up(100, 100, 560)],
      ['toggleControls', 'toggleControls'],
    ],
    [
      'a tap, then a press held past its window: two taps',
      [down(100, 100, 0), up(100, 100, 60), down(100, 100, 250), up(100, 100, 600)],
      ['toggleControls', 'toggleControls'],
    ],
    [
      'a tap, then a drag begun within its window: the tap still flips the controls',
      [down(100, 100, 0), up(100, 100, 60), down(100, 100, 250), move(100, 140, 300), up(100, 160, 700)],
      ['toggleControls'],
    ],
    [
      'a sideways update of 16 points opens the timeline',
      [down(100, 100, 0), move(116, 100, 16), up(116, 100, 40)],
      ['openTimeline'],
    ],
    [
      'sideways updates of 15 points do not',
      [down(100, 100, 0), move(115, 100, 16), move(130, 100, 32), up(130, 100, 400)],
      [],
    ],
    [
      'a slow sideways drag in small steps does not',
      [down(100, 100, 0), move(110, 100, 50), move(120, 100, 100), move(130, 100, 150), up(130, 100, 400)],
      [],
    ],
    [
      'a long sideways drag opens it once',
      [down(100, 100, 0), move(130, 100, 16), move(160, 100, 32), up(160, 100, 48)],
      ['openTimeline'],
    ],
    ['an upward fling at 1200 points per second opens it', fling(-1200), ['openTimeline']],
    ['an upward fling at 900 points per second does not', fling(-900), []],
    ['a downward fling never does', fling(2500), []],
  ])('%s', (_what, events, expected) => {
    // Compares order and count as well, so a doubled `openTimeline` or a stray `toggleControls`
    // fails the row.
    expect(run(events)).toEqual(expected);
  });
});
