// The screens the home page opens above the main menu. Screens that are not in the app
// yet open a stand-in page that can be left with its back arrow.
import type { PracticeDates } from '@/model/calendar/practice-days';
import { ORVBackButton } from '@/view/shared/widgets/orv-back-button';
import { curves, type Route, type Transition } from '@/nav/navigator';
import { Placeholder } from '@/view/placeholder';
import { asanaPlayRoute } from '../practice/asana-play/asana-play-route';
import { sidewaysPage } from '../sideways-page';
import { NotePage } from './note-page/note-page';

const standIn = (name: string) => () => (
  <div style={{ position: 'absolute', inset: 0, background: 'var(--orv-surface)' }}>
    <div style={{ position: 'absolute', top: 12, left: 8, zIndex: 1 }}>
      <ORVBackButton color="#2C4B2B" />
    </div>
    <Placeholder name={name} />
  </div>
);

/** The page grows into view from the middle. */
export const growTransition: Transition = { kind: 'grow', curve: curves.decelerate, forwardMs: 400, reverseMs: 300 };

export const sequenceSelectRoute = (_sequenceId: unknown): Route =>
  sidewaysPage('SequenceSelect', standIn('SequenceSelect'));

export const breathLengthRoute = (_breathLength: number): Route =>
  sidewaysPage('BreathLength', standIn('BreathLength'));

/** The posture player, growing into view from the quick start. */
export function quickStartPlayRoute(): Route {
  const route = asanaPlayRoute();
  route.transition = growTransition;
  return route;
}

export const notePageRoute = (practiceDates: PracticeDates | null): Route =>
  sidewaysPage('NotePage', () => <NotePage practiceDates={practiceDates} />);
