// Full screen on the web. A page may only enter it from a user's tap, so a refusal is
// normal and ignored; the Android app is always full screen and asks for nothing.
import { config } from '@/config';
import { recordAsk } from './platform-record';

export interface Fullscreen {
  enter(): Promise<void>;
  exit(): Promise<void>;
  readonly active: boolean;
}

export class WebFullscreen implements Fullscreen {
  get active(): boolean {
    return typeof document !== 'undefined' && document.fullscreenElement != null;
  }

  async enter(): Promise<void> {
    if (typeof document === 'undefined' || this.active) return;
    const root = document.documentElement;
    if (typeof root.requestFullscreen !== 'function') return;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Refused (no user activation, or not allowed here).
    }
  }

  async exit(): Promise<void> {
    if (!this.active || typeof document.exitFullscreen !== 'function') return;
    try {
      await document.exitFullscreen();
    } catch {
      // Already left.
    }
  }
}

/** The browser's full screen, with each ask recorded. */
export class LocalFullscreen extends WebFullscreen {
  override async enter(): Promise<void> {
    recordAsk('fullscreen', 'enter');
    await super.enter();
  }
  override async exit(): Promise<void> {
    recordAsk('fullscreen', 'exit');
    await super.exit();
  }
}

export class RealFullscreen extends WebFullscreen {
  private async native(): Promise<boolean> {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform();
  }
  override async enter(): Promise<void> {
    if (!(await this.native())) await super.enter();
  }
  override async exit(): Promise<void> {
    if (!(await this.native())) await super.exit();
  }
}

export const fullscreen: Fullscreen = config.platform === 'real' ? new RealFullscreen() : new LocalFullscreen();
