// The app's named routes. A name is compared exactly (case-sensitive, whole string), in
// the order of the table; any other name yields no route. Screens are built without
// arguments; a route keeps the requested settings (name and arguments).
import type { ComponentType } from 'react';
import { Breakpoints, narrowBands } from '@/model/breakpoints/breakpoints';
import { curves, type Route, type RouteSettings, type Transition } from './navigator';
import { screens } from './screens';

export interface NamedRoute {
  name: string;
  screen: ComponentType;
  transition: Transition;
  /** Wraps the screen in the narrow breakpoint set. */
  narrow?: boolean;
  /** The screen marks its own landmarks (see `Route`). */
  ownLandmarks?: boolean;
}

const fadeSlow: Transition = { kind: 'fade', curve: curves.decelerate, forwardMs: 700, reverseMs: 500 };
const fadeQuick: Transition = { kind: 'fade', curve: curves.ease, forwardMs: 500, reverseMs: 250 };
const fromTop: Transition = { kind: 'slideDown', curve: curves.ease, forwardMs: 700, reverseMs: 500 };

export const routeTable: readonly NamedRoute[] = [
  { name: '/SelectLanguage', screen: screens.SelectLanguage, transition: fadeSlow, narrow: true },
  { name: '/LogIn', screen: screens.LogIn, transition: fadeSlow, narrow: true },
  { name: '/SignUp', screen: screens.SignUp, transition: fadeQuick },
  { name: '/ForgotPass', screen: screens.ForgotPassword, transition: fadeQuick },
  { name: '/ResetPass', screen: screens.ResetPassScreen, transition: fadeQuick },
  { name: '/EVeri', screen: screens.EmailVer, transition: fadeQuick },
  { name: '/MainMenu', screen: screens.MainMenu, transition: fromTop, ownLandmarks: true },
  { name: '/Home', screen: screens.HomePage, transition: fromTop },
];

/** The route generator of the root navigator. */
export function onGenerateRoute(settings: RouteSettings): Route | null {
  const entry = routeTable.find((r) => r.name === settings.name);
  if (!entry) return null;
  const Screen = entry.screen;
  return {
    settings,
    transition: entry.transition,
    ownLandmarks: entry.ownLandmarks,
    build: () =>
      entry.narrow ? (
        <Breakpoints bands={narrowBands}>
          <Screen />
        </Breakpoints>
      ) : (
        <Screen />
      ),
  };
}
