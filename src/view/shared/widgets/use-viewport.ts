// The window's size, following resizes and rotations.
import { useSyncExternalStore } from 'react';

export interface Constraints {
  maxWidth: number;
  maxHeight: number;
}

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

export function useViewport(): Constraints {
  return useSyncExternalStore(subscribe, read, read);
}
