// How much of a screen the user sees, as a fraction 0..1, for screens that refresh their
// data when they come back into view. A screen counts as hidden while anything covers it:
// a route pushed on its own or any enclosing navigator (once that route has finished
// sliding in), another main-menu tab (its view is taken out of the layout) or another page
// of a page strip (scrolled or moved out of the viewport). The first showing (the first
// report above the threshold) only arms the watcher; after that, every return above the
// threshold from at or below it calls `onVisible`. A screen that slides in reports a
// climbing share on the way (0.9, 0.95, 1): that is one showing, not several.
import { useCallback, useEffect, useRef } from 'react';
import { useNavigator, type NavigatorController, type Route } from '@/nav/navigator';

/** The arming rule, apart from the DOM so it can be tested on its own. */
export class VisibilityReporter {
  private seen = false;
  private hidden = false;
  private last: number | undefined;

  constructor(
    private readonly onVisible: () => void,
    private readonly threshold = 0.9,
  ) {}

  /** Whether the screen has been shown once. */
  get armed(): boolean {
    return this.seen;
  }

  /** One measured fraction; equal consecutive fractions count as one report. */
  report(fraction: number): void {
    if (fraction === this.last) return;
    this.last = fraction;
    if (fraction <= this.threshold) {
      this.hidden = true;
      return;
    }
    if (!this.seen) {
      this.seen = true;
      this.hidden = false;
      return;
    }
    if (this.hidden) {
      this.hidden = false;
      this.onVisible();
    }
  }
}

/** Whether the element is laid out and not hidden by style (display or visibility). */
export function isShown(el: Element): boolean {
  if (!el.isConnected) return false;
  const check = (el as Element & { checkVisibility?: (o?: object) => boolean }).checkVisibility;
  if (typeof check === 'function') return check.call(el, { visibilityProperty: true, checkVisibilityCSS: true });
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (n.hasAttribute('hidden')) return false;
    const style = getComputedStyle(n);
    if (style.display === 'none') return false;
  }
  return getComputedStyle(el).visibility !== 'hidden';
}

function navigatorChain(nav: NavigatorController): NavigatorController[] {
  const out: NavigatorController[] = [];
  for (let n: NavigatorController | undefined = nav; n; n = n.parent) out.push(n);
  return out;
}

/**
 * Attach the returned ref to the box that frames the screen (the part that fills the
 * viewport, not a taller scrolled content). `onVisible` runs on every report above
 * `threshold` after the first one.
 */
export function useRouteVisibility<T extends Element = HTMLElement>(
  onVisible: () => void,
  threshold = 0.9,
): (el: T | null) => void {
  const nav = useNavigator();
  const cb = useRef(onVisible);
  cb.current = onVisible;
  const reporter = useRef<VisibilityReporter | null>(null);
  reporter.current ??= new VisibilityReporter(() => cb.current(), threshold);
  const element = useRef<T | null>(null);
  const ratio = useRef(0);
  // The route of each navigator around the screen that holds it: the top one when the
  // screen is first built.
  const ownRoutes = useRef<[NavigatorController, Route | undefined][] | null>(null);
  ownRoutes.current ??= navigatorChain(nav).map((n) => [n, n.current]);

  const measure = useCallback(() => {
    const el = element.current;
    if (!el) return;
    // A screen whose route is on its way out (popped, or removed under a new route such
    // as the sign-in after a sign-out) shows for a moment but is not coming back.
    const leaving = ownRoutes.current!.some(([n, r]) =>
      n.getSnapshot().some((e) => e.route === r && e.phase === 'exiting'),
    );
    reporter.current!.report(isShown(el) && !leaving ? ratio.current : 0);
  }, []);

  // Navigator changes show or hide the screen without moving it, so the intersection
  // watcher does not notice them; they are measured once the change has been drawn.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        measure();
      }, 0);
    };
    const offs = navigatorChain(nav).map((n) => n.subscribe(later));
    return () => {
      for (const off of offs) off();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [nav, measure]);

  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);

  return useCallback(
    (el: T | null) => {
      observer.current?.disconnect();
      observer.current = null;
      element.current = el;
      if (!el || typeof IntersectionObserver === 'undefined') return;
      const steps = Array.from({ length: 21 }, (_, i) => i / 20);
      observer.current = new IntersectionObserver(
        (entries) => {
          const last = entries.at(-1);
          if (!last) return;
          ratio.current = last.isIntersecting ? Math.round(last.intersectionRatio * 1000) / 1000 : 0;
          measure();
        },
        { threshold: [...steps, threshold + 0.001] },
      );
      observer.current.observe(el);
    },
    [measure, threshold],
  );
}
