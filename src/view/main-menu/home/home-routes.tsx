// The screens the home page opens above the main menu.
import type { PracticeDates } from '@/model/calendar/practice-days';
import { curves, type Route, type Transition } from '@/nav/navigator';
import { asanaPlayRoute } from '../practice/asana-play/asana-play-route';
import { BreathLength } from '../practice/asana/options/breath-length';
import { SequenceSelect } from '../practice/asana/options/sequence-select';
import { sidewaysPage } from '../sideways-page';
import { NotePage } from './note-page/note-page';

/** The page grows into view from the middle. */
export const growTransition: Transition = { kind: 'grow', curve: curves.decelerate, forwardMs: 400, reverseMs: 300 };

export const sequenceSelectRoute = (sequenceId: unknown): Route =>
  sidewaysPage('SequenceSelect', () => (
    <SequenceSelect id={sequenceId === null || sequenceId === undefined ? undefined : String(sequenceId)} />
  ));

export const breathLengthRoute = (breathLength: number): Route =>
  sidewaysPage('BreathLength', () => <BreathLength breathLength={breathLength} />);

/** The posture player, growing into view from the quick start. */
export function quickStartPlayRoute(): Route {
  const route = asanaPlayRoute();
  route.transition = growTransition;
  return route;
}

export const notePageRoute = (practiceDates: PracticeDates | null): Route =>
  sidewaysPage('NotePage', () => <NotePage practiceDates={practiceDates} />);
