// Responsive breakpoints. The app-wide set wraps every screen; the narrow set wraps the
// language choice and the sign-in screen and takes the place of the app-wide bands there.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

export type BandName = 'MOBILE' | 'TABLET' | 'DESKTOP' | '4K';
export interface Band {
  name: BandName;
  from: number;
  /** Inclusive upper bound; Infinity for none. */
  to: number;
}

export const appBands: readonly Band[] = [
  { name: 'MOBILE', from: 0, to: 450 },
  { name: 'TABLET', from: 451, to: 800 },
  { name: 'DESKTOP', from: 801, to: 1920 },
  { name: '4K', from: 1921, to: Infinity },
];

export const narrowBands: readonly Band[] = [
  { name: 'MOBILE', from: 0, to: 480 },
  { name: 'TABLET', from: 481, to: 1200 },
  { name: 'DESKTOP', from: 1201, to: Infinity },
];

/** The band of a width in logical pixels. Fractional widths between two bands go up. */
export function bandOf(width: number, bands: readonly Band[]): BandName {
  const w = Math.max(0, width);
  for (const b of bands) if (w <= b.to) return b.name;
  return bands[bands.length - 1]!.name;
}

const BandsContext = createContext<readonly Band[]>(appBands);

export function Breakpoints({ bands, children }: { bands: readonly Band[]; children: ReactNode }) {
  return <BandsContext.Provider value={bands}>{children}</BandsContext.Provider>;
}

const subscribe = (cb: () => void) => {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
};
const width = () => (typeof window === 'undefined' ? 390 : window.innerWidth);

export interface BreakpointInfo {
  name: BandName;
  width: number;
  isMobile: boolean;
}

/** The screen's width and its band in the nearest breakpoint set. */
export function useBreakpoint(): BreakpointInfo {
  const bands = useContext(BandsContext);
  const w = useSyncExternalStore(subscribe, width, width);
  const name = bandOf(w, bands);
  return { name, width: w, isMobile: name === 'MOBILE' };
}
