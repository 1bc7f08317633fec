// What the local platform implementations were asked to do, in order. Browser tests read it
// from `window.__platformRecord`; unit tests import `platformRecord` directly.
export interface PlatformAsk {
  seam: 'orientation' | 'wakeLock' | 'fullscreen' | 'audioSession';
  what: string;
}

export interface PlatformRecordList {
  readonly asks: PlatformAsk[];
  /** The last thing asked of one seam, or undefined. */
  last(seam: PlatformAsk['seam']): string | undefined;
  clear(): void;
}

function makeRecord(): PlatformRecordList {
  const asks: PlatformAsk[] = [];
  return {
    asks,
    last(seam) {
      for (let i = asks.length - 1; i >= 0; i--) if (asks[i].seam === seam) return asks[i].what;
      return undefined;
    },
    clear() {
      asks.length = 0;
    },
  };
}

const holder = globalThis as { __platformRecord?: PlatformRecordList };
export const platformRecord: PlatformRecordList = (holder.__platformRecord ??= makeRecord());

export function recordAsk(seam: PlatformAsk['seam'], what: string): void {
  platformRecord.asks.push({ seam, what });
  if (typeof document !== 'undefined') document.documentElement.dataset[seam] = what;
}
