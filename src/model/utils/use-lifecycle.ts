// A screen's opening and closing steps. Development builds rehearse every mount (mount,
// clean-up, mount); requests sent on opening must go out once, and closing steps must run
// only when the screen really closes, so `init` runs once per screen instance and
// `dispose` waits a tick and runs only if no mount followed.
import { useEffect, useRef } from 'react';

export function useLifecycle({ init, dispose }: { init?: () => void; dispose?: () => void }): void {
  const started = useRef(false);
  const mounted = useRef(false);
  const latest = useRef(dispose);
  latest.current = dispose;
  const initRef = useRef(init);
  initRef.current = init;
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      initRef.current?.();
    }
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current) latest.current?.();
      }, 0);
    };
  }, []);
}
