// The posture player's route, opened over the main menu with the platform's own page
// transition.
import { curves, type Route, type Transition } from '@/nav/navigator';
import { AsanaPlay } from './asana-play';

/** The platform's default page transition: the page rises and fades in. */
export const defaultPageTransition: Transition = {
  kind: 'slideUp',
  curve: curves.decelerate,
  forwardMs: 300,
  reverseMs: 250,
};

export function asanaPlayRoute(): Route {
  const route: Route = {
    settings: { name: 'AsanaPlay' },
    transition: defaultPageTransition,
    build: () => <AsanaPlay route={route} />,
  };
  return route;
}
