// Pages that the tabs, the drawer and the account page open on the root navigator, above
// the main menu and its tab bar, slide in sideways.
import type { ReactNode } from 'react';
import { sidewaysTransition, type Route } from '@/nav/navigator';

export const sidewaysPage = (name: string, build: () => ReactNode): Route => ({
  settings: { name },
  transition: sidewaysTransition,
  build,
});
