// The application-wide state holders and their React bindings.
//
// Each holder type has exactly one instance for the life of the process, constructed
// (with no arguments) the first time a screen looks it up. `HoldersProvider` sits at the
// root; screens reach a holder with `useHolder(Type)` and follow its states with
// `useHolderListener` (side effects) or `useHolderState` (rendering).

import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyBloc = Bloc<any, any>;
export type HolderType<H extends AnyBloc> = new () => H;
type StateOf<H> = H extends Bloc<object, infer S> ? S : never;

export class HolderRegistry {
  private readonly instances = new Map<HolderType<AnyBloc>, AnyBloc>();

  get<H extends AnyBloc>(type: HolderType<H>): H {
    let h = this.instances.get(type) as H | undefined;
    if (!h) {
      h = new type();
      this.instances.set(type, h);
    }
    return h;
  }

  has(type: HolderType<AnyBloc>): boolean {
    return this.instances.has(type);
  }
}

/** The process-wide registry; the root provider hands it to every screen. */
export const holders = new HolderRegistry();

const HoldersContext = createContext<HolderRegistry>(holders);

export function HoldersProvider({ registry = holders, children }: { registry?: HolderRegistry; children: ReactNode }) {
  return <HoldersContext.Provider value={registry}>{children}</HoldersContext.Provider>;
}

export function useHolder<H extends AnyBloc>(type: HolderType<H>): H {
  return useContext(HoldersContext).get(type);
}

/** Calls `onState` for every state the holder publishes while the component is mounted. */
export function useHolderListener<H extends AnyBloc>(type: HolderType<H>, onState: (state: StateOf<H>) => void): H {
  const holder = useHolder(type);
  const cb = useRef(onState);
  cb.current = onState;
  useEffect(() => holder.listen((s: StateOf<H>) => cb.current(s)), [holder]);
  return holder;
}

/** The holder's current state, re-rendering on each published state. */
export function useHolderState<H extends AnyBloc>(type: HolderType<H>): StateOf<H> {
  const holder = useHolder(type);
  return useSyncExternalStore(
    (notify) => holder.listen(() => notify()),
    () => holder.state as StateOf<H>,
  );
}
