// The overlay that toasts live in: independent entries, each with its own clock.
//
// A self-closing toast slides in over its animation time; its display time is counted
// from the moment it was inserted, after which it slides out over the animation time
// and is removed. A toast with a close button stays until `close` is called, then slides
// out and is removed. Whichever way an entry leaves, its `onRemoved` runs once.
import type { ReactNode } from 'react';

export type ToastKind = 'success' | 'error' | 'warn' | 'info';
export type ToastPhase = 'entering' | 'shown' | 'exiting';

export interface ToastSpec {
  kind: ToastKind;
  message: string;
  icon?: ReactNode;
  /** True: closes itself after the display time, no close button. */
  dismissable: boolean;
  displayTime: number;
  animationTime: number;
}

export interface ToastEntry extends ToastSpec {
  readonly id: number;
  phase: ToastPhase;
}

interface Live {
  entry: ToastEntry;
  timers: ReturnType<typeof setTimeout>[];
  onRemoved: () => void;
}

let nextId = 1;

export class ToastOverlay {
  private readonly live = new Map<number, Live>();
  private snapshot: readonly ToastEntry[] = [];
  private readonly listeners = new Set<() => void>();

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): readonly ToastEntry[] => this.snapshot;

  /** The entries on screen, oldest first. */
  get entries(): readonly ToastEntry[] {
    return this.snapshot;
  }

  insert(toast: ToastSpec, onRemoved: () => void = () => {}): number {
    const entry: ToastEntry = { ...toast, id: nextId++, phase: 'entering' };
    const item: Live = { entry, timers: [], onRemoved };
    this.live.set(entry.id, item);
    item.timers.push(
      setTimeout(() => {
        if (item.entry.phase === 'entering') this.setPhase(item, 'shown');
      }, toast.animationTime),
    );
    if (toast.dismissable) {
      item.timers.push(setTimeout(() => this.slideOut(item), toast.displayTime));
    }
    this.changed();
    return entry.id;
  }

  /** The close button: slides the toast out and removes it. */
  close(id: number): void {
    const item = this.live.get(id);
    if (item) this.slideOut(item);
  }

  /** Removes every toast at once (tests, sign-out paths). */
  clear(): void {
    for (const item of [...this.live.values()]) this.remove(item);
  }

  private slideOut(item: Live): void {
    if (item.entry.phase === 'exiting' || !this.live.has(item.entry.id)) return;
    this.setPhase(item, 'exiting');
    item.timers.push(setTimeout(() => this.remove(item), item.entry.animationTime));
  }

  private remove(item: Live): void {
    if (!this.live.delete(item.entry.id)) return;
    for (const t of item.timers) clearTimeout(t);
    this.changed();
    item.onRemoved();
  }

  private setPhase(item: Live, phase: ToastPhase): void {
    item.entry = { ...item.entry, phase };
    this.changed();
  }

  private changed(): void {
    this.snapshot = [...this.live.values()].map((i) => i.entry);
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one toast overlay; the root view shows it above every screen. */
export const toastOverlay = new ToastOverlay();
