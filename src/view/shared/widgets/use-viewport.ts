// The size the screens lay themselves out in: the phone-shaped column the app is drawn in
// (see phone-column.tsx), or the window where the app takes all of it, following resizes
// and rotations.
import { createContext, useContext, useSyncExternalStore } from 'react';

export interface Constraints {
  maxWidth: number;
  maxHeight: number;
}

/** The column's size, where the app is drawn in one; none where it takes the window. */
export const ColumnContext = createContext<Constraints | null>(null);

let cached: Constraints | null = null;
const read = (): Constraints => {
  const w = typeof window === 'undefined' ? 390 : window.innerWidth;
  const h = typeof window === 'undefined' ? 844 : window.innerHeight;
  if (!cached || cached.maxWidth !== w || cached.maxHeight !== h) cached = { maxWidth: w, maxHeight: h };
  return cached;
};

const subscribe = (notify: () => void) => {
  window.addEventListener('resize', notify);
  return () => window.removeEventListener('resize', notify);
};

/** The window's own size. */
export function useWindowSize(): Constraints {
  return useSyncExternalStore(subscribe, read, read);
}

export function useViewport(): Constraints {
  const column = useContext(ColumnContext);
  const window = useWindowSize();
  return column ?? window;
}
