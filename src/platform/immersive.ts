// The system bars. Sticky immersive mode hides the status and navigation bars; a swipe
// from the screen edge shows them for a moment. Nothing restores them afterwards.
import { registerPlugin } from '@capacitor/core';
import { config } from '@/config';

/** The app's own Android plugin (android/…/OrvessaSystemBarsPlugin.java). */
interface SystemBarsPlugin {
  setImmersive(options: { on: boolean }): Promise<void>;
}
const systemBars = registerPlugin<SystemBarsPlugin>('OrvessaSystemBars');

export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export interface SystemUi {
  readonly mode: SystemUiMode;
  setMode(mode: SystemUiMode): Promise<void>;
}

/** In a browser there are no system bars: the mode is only remembered. */
export class LocalSystemUi implements SystemUi {
  mode: SystemUiMode = 'edgeToEdge';
  async setMode(mode: SystemUiMode): Promise<void> {
    this.mode = mode;
    document.documentElement.dataset.systemUi = mode;
  }
}

export class RealSystemUi implements SystemUi {
  mode: SystemUiMode = 'edgeToEdge';
  async setMode(mode: SystemUiMode): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    this.mode = mode;
    if (mode === 'immersiveSticky') {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.hide();
      // The status bar plugin leaves the navigation bar; the app's own plugin hides both.
      await systemBars.setImmersive({ on: true });
    } else {
      await systemBars.setImmersive({ on: false });
      await StatusBar.show();
      await StatusBar.setOverlaysWebView({ overlay: false });
    }
  }
}

export const systemUi: SystemUi = config.platform === 'real' ? new RealSystemUi() : new LocalSystemUi();
