// A stack navigator with Flutter-style operations: push, replace, push-and-remove-until,
// pop and pop-until, on named routes (through a route generator) or on built routes.
//
// Every entry stays mounted while it is on the stack; entries below the top are hidden
// (not rendered invisible by unmounting), so their state and their holder listeners live
// on. A navigator can be nested (each main-menu tab owns one); `useNavigator()` finds the
// nearest, `useRootNavigator()` the app's own.

import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { backButton } from '@/platform/back-button';
import { withSharedElements } from './shared-elements';

export type TransitionKind = 'fade' | 'slideDown' | 'slideLeft' | 'slideUp' | 'grow' | 'none';

export interface Transition {
  kind: TransitionKind;
  /** A CSS easing function. */
  curve: string;
  forwardMs: number;
  reverseMs: number;
}

export const curves = {
  decelerate: 'cubic-bezier(0, 0, 0.2, 1)',
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  linear: 'linear',
} as const;

/** The sideways page transition of screens opened above the main menu. */
export const sidewaysTransition: Transition = { kind: 'slideLeft', curve: curves.ease, forwardMs: 300, reverseMs: 300 };
export const noTransition: Transition = { kind: 'none', curve: curves.linear, forwardMs: 0, reverseMs: 0 };

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export interface Route {
  settings: RouteSettings;
  transition: Transition;
  build: () => ReactNode;
  /** False for a pop-up (a dialog): the route below it stays visible. */
  opaque?: boolean;
  /** The screen marks its own landmarks (main, navigation); else a landmarked navigator makes it the main one. */
  ownLandmarks?: boolean;
}

export type RouteGenerator = (settings: RouteSettings) => Route | null;

type Phase = 'entering' | 'idle' | 'exiting';

interface Entry {
  key: number;
  route: Route;
  phase: Phase;
  resolve: (result: unknown) => void;
  /**
   * The entry leaves because a new route took its place (a replacement, or a push that
   * removes the routes below it), not by a pop: until the new route has come in it still
   * covers what it covered.
   */
  removed?: boolean;
}

let nextKey = 1;

export class NavigatorController {
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Entry[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly generate: RouteGenerator,
    initial: Route | RouteSettings,
    readonly parent?: NavigatorController,
  ) {
    const route = 'build' in initial ? initial : this.routeOf(initial);
    this.entries = [{ key: nextKey++, route, phase: 'idle', resolve: () => {} }];
    this.snapshot = [...this.entries];
  }

  // --- subscription for the view
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.snapshot;
  /** `moves`: a push or pop, which shared elements follow (see shared-elements.ts). */
  private changed(moves = false) {
    this.snapshot = [...this.entries];
    const notify = () => {
      for (const l of this.listeners) l();
    };
    if (moves) withSharedElements(notify);
    else notify();
  }

  private later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private routeOf(settings: RouteSettings): Route {
    const r = this.generate(settings);
    if (!r) throw new Error(`No route named ${JSON.stringify(settings.name)}`);
    return r;
  }

  private live(): Entry[] {
    return this.entries.filter((e) => e.phase !== 'exiting');
  }

  /** Names of the routes on the stack, bottom first (for tests and diagnostics). */
  get stack(): Array<string | undefined> {
    return this.live().map((e) => e.route.settings.name);
  }

  get current(): Route | undefined {
    return this.live().at(-1)?.route;
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = { key: nextKey++, route, phase: 'entering', resolve: resolve as (r: unknown) => void };
      this.entries.push(entry);
      this.changed(true);
      this.later(route.transition.forwardMs, () => {
        if (entry.phase === 'entering') {
          entry.phase = 'idle';
          this.changed();
        }
      });
    });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.routeOf({ name, arguments: args }));
  }

  /** Replaces the top route with a new one; the old one leaves without its reverse animation. */
  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    const top = this.live().at(-1);
    const p = this.push<T>(route);
    if (top) this.removeAfterEnter(top, route, result);
    return p;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.routeOf({ name, arguments: args }));
  }

  /** Pushes a route and removes every route below it until `keep` says true (never: all). */
  pushAndRemoveUntil<T = unknown>(route: Route, keep: (r: Route) => boolean): Promise<T | undefined> {
    const below = this.live();
    const p = this.push<T>(route);
    for (let i = below.length - 1; i >= 0; i--) {
      const e = below[i]!;
      if (keep(e.route)) break;
      this.removeAfterEnter(e, route);
    }
    return p;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: (r: Route) => boolean, args?: unknown) {
    return this.pushAndRemoveUntil<T>(this.routeOf({ name, arguments: args }), keep);
  }

  private removeAfterEnter(e: Entry, incoming: Route, result?: unknown) {
    e.phase = 'exiting';
    e.removed = true;
    e.resolve(result);
    // Keep it under the incoming route until that one has finished its transition.
    this.later(incoming.transition.forwardMs, () => {
      this.entries = this.entries.filter((x) => x !== e);
      this.changed();
    });
  }

  /** Pops the top route with its reverse transition. Returns false when nothing could be popped. */
  pop(result?: unknown): boolean {
    const live = this.live();
    if (live.length <= 1) return false;
    const top = live.at(-1)!;
    top.phase = 'exiting';
    top.resolve(result);
    this.changed(true);
    this.later(top.route.transition.reverseMs, () => {
      this.entries = this.entries.filter((x) => x !== top);
      this.changed();
    });
    return true;
  }

  popUntil(stop: (r: Route) => boolean): void {
    while (this.canPop() && !stop(this.current!)) this.pop();
  }

  /** Pops back to the first route of this navigator. */
  popToFirst(): void {
    this.popUntil(() => false);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/** Predicate that keeps no route below (for "remove all routes below it"). */
export const removeAll = () => false;

const NavContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<RouteSettings>({});

export function useNavigator(): NavigatorController {
  const n = useContext(NavContext);
  if (!n) throw new Error('useNavigator outside a navigator');
  return n;
}

export function useRootNavigator(): NavigatorController {
  let n = useNavigator();
  while (n.parent) n = n.parent;
  return n;
}

/** The settings (name and arguments) of the route that shows this component. */
export function useRouteSettings(): RouteSettings {
  return useContext(RouteContext);
}

const keyframes: Record<TransitionKind, string> = {
  fade: 'orv-nav-fade',
  slideDown: 'orv-nav-slide-down',
  slideUp: 'orv-nav-slide-up',
  slideLeft: 'orv-nav-slide-left',
  grow: 'orv-nav-grow',
  none: '',
};

function entryStyle(e: Entry, isTop: boolean, coveredIdle: boolean): CSSProperties {
  const t = e.route.transition;
  // Each route is a stacking context of its own: nothing of a route below (a toggle, a
  // raised card) can be drawn over a route or dialog above it.
  const base: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' };
  if (!isTop && coveredIdle) return { ...base, visibility: 'hidden' };
  if (t.kind === 'none') return base;
  if (e.phase === 'entering') return { ...base, animation: `${keyframes[t.kind]} ${t.forwardMs}ms ${t.curve} both` };
  if (e.phase === 'exiting' && isTop)
    return {
      ...base,
      animation: `${keyframes[t.kind]} ${t.reverseMs}ms ${t.curve} reverse both`,
      pointerEvents: 'none',
    };
  return base;
}

export interface StackNavigatorProps {
  controller: NavigatorController;
  className?: string;
  /** Whether this navigator pops on the back button (the root does; tabs defer to their host). */
  handlesBack?: boolean;
  /** Each full-screen route is the page's main landmark (the root's are; a tab's sit in the main menu's). */
  landmarks?: boolean;
}

/** Renders a navigator's stack: every entry mounted, only the top (and a route in transition) visible. */
export function StackNavigator({ controller, className, handlesBack = false, landmarks = false }: StackNavigatorProps) {
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => (handlesBack ? backButton.register(() => controller.pop()) : undefined), [controller, handlesBack]);
  useEffect(() => () => controller.dispose(), [controller]);
  // The top-most opaque entry that stands still, or that a new route is replacing, decides
  // what is covered: a route coming in or leaving by a pop shows the one below it, and so
  // does a pop-up.
  const topIndex = entries.length - 1;
  let opaqueIndex = topIndex;
  const covers = (e: Entry) => e.route.opaque !== false && (e.phase === 'idle' || e.removed === true);
  while (opaqueIndex > 0 && !covers(entries[opaqueIndex]!)) opaqueIndex--;
  // Only the top route that is not leaving takes input: what a pop-up (a dialog) leaves in
  // view below it is out of reach of the keyboard, the pointer and a screen reader.
  let activeIndex = topIndex;
  while (activeIndex > 0 && entries[activeIndex]!.phase === 'exiting') activeIndex--;
  return (
    <div className={className} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {entries.map((e, i) => {
        const hidden = i < opaqueIndex;
        const Box = landmarks && e.route.opaque !== false && !e.route.ownLandmarks ? 'main' : 'div';
        return (
          <Box
            key={e.key}
            data-route={e.route.settings.name ?? ''}
            data-phase={e.phase}
            data-top={(i === topIndex && e.phase !== 'exiting') || undefined}
            aria-hidden={hidden || undefined}
            inert={hidden || i !== activeIndex ? true : undefined}
            style={entryStyle(e, i === topIndex, hidden)}
          >
            <RouteContext.Provider value={e.route.settings}>
              <NavContext.Provider value={controller}>{e.route.build()}</NavContext.Provider>
            </RouteContext.Provider>
          </Box>
        );
      })}
    </div>
  );
}

/** Creates a controller once per component instance. */
export function useNavigatorController(generate: RouteGenerator, initial: Route | RouteSettings): NavigatorController {
  const parent = useContext(NavContext) ?? undefined;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => new NavigatorController(generate, initial, parent), []);
}
