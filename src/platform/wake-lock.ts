// Keeps the screen on while a player or a class room is open. On Android the keep-awake
// plugin holds it; in a browser `navigator.wakeLock` does, and because a browser drops the
// lock whenever the page is hidden, it is taken again when the page is visible again.
import { config } from '@/config';
import { recordAsk } from './platform-record';

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** Whether the screen is being kept on (or asked to be, where the platform refused). */
  enabled(): Promise<boolean>;
}

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

type WakeLockNavigator = Navigator & { wakeLock?: { request(kind: 'screen'): Promise<Sentinel> } };

export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private listening = false;

  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.take();
  };

  private async take(): Promise<void> {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as WakeLockNavigator);
    if (!nav?.wakeLock || (this.sentinel && !this.sentinel.released)) return;
    try {
      const s = await nav.wakeLock.request('screen');
      if (this.wanted) this.sentinel = s;
      else await s.release();
    } catch {
      // Refused (page hidden, no permission): tried again when the page is visible.
    }
  }

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onVisible);
      this.listening = true;
    }
    await this.take();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    if (this.listening) {
      document.removeEventListener('visibilitychange', this.onVisible);
      this.listening = false;
    }
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => {});
  }

  async enabled(): Promise<boolean> {
    return this.wanted;
  }
}

/** The browser's wake lock, with each ask recorded. */
export class LocalWakeLock extends WebWakeLock {
  override async enable(): Promise<void> {
    recordAsk('wakeLock', 'on');
    await super.enable();
  }
  override async disable(): Promise<void> {
    recordAsk('wakeLock', 'off');
    await super.disable();
  }
}

export class RealWakeLock extends WebWakeLock {
  private async native(): Promise<boolean> {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform();
  }
  override async enable(): Promise<void> {
    if (!(await this.native())) return super.enable();
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.keepAwake();
  }
  override async disable(): Promise<void> {
    if (!(await this.native())) return super.disable();
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.allowSleep();
  }
  override async enabled(): Promise<boolean> {
    if (!(await this.native())) return super.enabled();
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    return (await KeepAwake.isKeptAwake()).isKeptAwake;
  }
}

export const wakeLock: WakeLock = config.platform === 'real' ? new RealWakeLock() : new LocalWakeLock();
