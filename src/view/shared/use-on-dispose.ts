// Runs a clean-up when the screen really closes. Development builds mount every component
// twice on start (mount, clean-up, mount); a clean-up that empties a process-wide store
// must not run for that rehearsal, so it waits a tick and runs only if no mount followed.
import { useEffect, useRef } from 'react';

export function useOnDispose(fn: () => void): void {
  const latest = useRef(fn);
  latest.current = fn;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current) latest.current();
      }, 0);
    };
  }, []);
}
