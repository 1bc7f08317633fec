// Coming back into view: the page's visible fraction is reported whenever it changes
// (a tab switch, a screen opened or closed above it). The first report only arms; every
// later report of more than 90 % visible calls `onVisible`.
import { useEffect, useRef, type RefObject } from 'react';

function fractionOf(el: HTMLElement): number {
  const check = (el as HTMLElement & { checkVisibility?: (o?: object) => boolean }).checkVisibility;
  if (check && !check.call(el, { visibilityProperty: true })) return 0;
  if (el.closest('[inert],[aria-hidden="true"]')) return 0;
  const r = el.getBoundingClientRect();
  const w = Math.max(0, Math.min(r.right, window.innerWidth) - Math.max(r.left, 0));
  const h = Math.max(0, Math.min(r.bottom, window.innerHeight) - Math.max(r.top, 0));
  return r.width > 0 && r.height > 0 ? (w * h) / (r.width * r.height) : 0;
}

export function useLiveVisibility(ref: RefObject<HTMLElement | null>, onVisible: () => void): void {
  const cb = useRef(onVisible);
  cb.current = onVisible;
  useEffect(() => {
    let seen = false;
    let last = -1;
    const report = () => {
      const el = ref.current;
      if (!el) return;
      const f = Math.round(fractionOf(el) * 100) / 100;
      if (f === last) return;
      last = f;
      if (f > 0.9 && seen) cb.current();
      seen = true;
    };
    report();
    const timer = setInterval(report, 250);
    return () => clearInterval(timer);
  }, [ref]);
}
