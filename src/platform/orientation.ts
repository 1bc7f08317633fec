// Screen orientation. The players allow only landscape while open and only portrait when they
// close. On Android the Capacitor screen-orientation plugin locks it; in a browser the Screen
// Orientation API locks it only inside full screen, so the lock is asked for and a refusal
// (a desktop window, no full screen) is ignored. Calls are never awaited by screens.
import { config } from '@/config';
import { recordAsk } from './platform-record';

export type OrientationKind = 'portrait' | 'landscape';

export interface Orientation {
  /** Allows the portrait orientations only. */
  portraitUp(): void;
  /** Allows the landscape orientations only. */
  landscape(): void;
  /** Allows every orientation. */
  unlock(): void;
  /** Settles when the last ask has been applied or refused. */
  settled(): Promise<void>;
  /** What the app asks for now: portrait until a screen asks otherwise. */
  readonly wanted: OrientationKind | 'any';
  /** Calls back whenever `wanted` changes; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

type LockableOrientation = ScreenOrientation & { lock?: (k: string) => Promise<void> };

function screenOrientation(): LockableOrientation | undefined {
  return (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
}

abstract class QueuedOrientation implements Orientation {
  private last: Promise<void> = Promise.resolve();
  private _wanted: OrientationKind | 'any' = 'portrait';
  private readonly listeners = new Set<() => void>();

  protected abstract apply(kind: OrientationKind | 'any'): Promise<void>;

  get wanted(): OrientationKind | 'any' {
    return this._wanted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private ask(kind: OrientationKind | 'any'): void {
    // One ask after another, so a quick open-then-close ends in the later lock.
    this.last = this.last.then(() => this.apply(kind)).catch(() => {});
    if (kind === this._wanted) return;
    this._wanted = kind;
    for (const l of [...this.listeners]) l();
  }

  portraitUp(): void {
    this.ask('portrait');
  }
  landscape(): void {
    this.ask('landscape');
  }
  unlock(): void {
    this.ask('any');
  }
  settled(): Promise<void> {
    return this.last;
  }
}

export class WebOrientation extends QueuedOrientation {
  protected async apply(kind: OrientationKind | 'any'): Promise<void> {
    const o = screenOrientation();
    try {
      if (kind === 'any') o?.unlock?.();
      else if (o?.lock) await o.lock(kind);
    } catch {
      // Refused outside full screen or on a desktop: harmless.
    }
  }
}

/** The browser's lock, with each ask recorded. */
export class LocalOrientation extends WebOrientation {
  protected override async apply(kind: OrientationKind | 'any'): Promise<void> {
    recordAsk('orientation', kind);
    await super.apply(kind);
  }
}

export class RealOrientation extends WebOrientation {
  protected override async apply(kind: OrientationKind | 'any'): Promise<void> {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) return super.apply(kind);
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    if (kind === 'any') await ScreenOrientation.unlock();
    else await ScreenOrientation.lock({ orientation: kind });
  }
}

export const orientation: Orientation = config.platform === 'real' ? new RealOrientation() : new LocalOrientation();
