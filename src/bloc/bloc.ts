// A small typed state-holder facility.
//
// A holder takes events (one class per operation, all derived from one base class per
// holder), maps each event class to an async handler and publishes states to its
// listeners. Handlers of one holder may overlap: an event's handler starts at once even
// while earlier ones are still awaiting. Listeners are called in the order in which they
// attached. A map state is always published as a new object, so a repeated answer still
// reaches every listener; a text (or other primitive) state equal to the current one is
// not published again.

import { PrintDev } from '@/model/utils/print-dev';

export type Listener<S> = (state: S) => void;
export type Emit<S> = (state: S) => void;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E;
type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

export abstract class Bloc<E extends object, S> {
  private _state: S;
  private readonly _listeners: Listener<S>[] = [];
  private readonly _handlers: Array<[EventClass<E>, Handler<E, S>]> = [];
  private _pending = new Set<Promise<void>>();
  protected readonly printDev = new PrintDev();

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /**
   * Registers the handler of one event class (and of its subclasses). Public so that a
   * holder whose operations are grouped in several modules can take each group's handlers.
   */
  on<T extends E>(type: EventClass<T>, handler: (event: T, emit: Emit<S>) => void | Promise<void>): void {
    this._handlers.push([type, handler as Handler<E, S>]);
  }

  /** Adds an event: its handler starts now; the returned promise settles when it ends. */
  add(event: E): Promise<void> {
    const entry = this._handlers.find(([type]) => event instanceof type);
    if (!entry) {
      const err = new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`);
      this.onError(err);
      return Promise.resolve();
    }
    const emit: Emit<S> = (s) => this.publish(s);
    let run: Promise<void>;
    try {
      run = Promise.resolve(entry[1](event, emit));
    } catch (e) {
      run = Promise.reject(e);
    }
    const tracked = run.catch((e: unknown) => this.onError(e));
    this._pending.add(tracked);
    void tracked.finally(() => this._pending.delete(tracked));
    return tracked;
  }

  /** Publishes a state to every listener, in attach order. */
  protected publish(state: S): void {
    let next = state;
    if (next !== null && typeof next === 'object') {
      next = (Array.isArray(next) ? [...next] : { ...next }) as S;
    } else if (Object.is(next, this._state)) {
      return;
    }
    this._state = next;
    for (const l of [...this._listeners]) {
      try {
        l(next);
      } catch (e) {
        this.onError(e);
      }
    }
  }

  /** Attaches a listener; the returned function detaches it. */
  listen(listener: Listener<S>): () => void {
    this._listeners.push(listener);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  /** Resolves when every handler started so far has ended (tests and shutdown paths). */
  async settled(): Promise<void> {
    while (this._pending.size) await Promise.all([...this._pending]);
  }

  /** The error hook: a handler's failure is logged and the app goes on. */
  protected onError(error: unknown): void {
    this.printDev.error(`${this.constructor.name}:`, error);
  }
}

/**
 * The state maps of a holder's answer table: one map type per answer, its "code" the
 * table's value and its "data" the shape given for that name in `Data` (unknown when
 * not given).
 */
export type AnswerStates<
  Codes extends Record<string, number>,
  Data extends { [K in keyof Codes]?: unknown } = Record<never, never>,
> = {
  [K in keyof Codes]: {
    code: Codes[K];
    data: K extends keyof Data ? Data[K] : unknown;
    returned_code?: number;
    [k: string]: unknown;
  };
}[keyof Codes];
