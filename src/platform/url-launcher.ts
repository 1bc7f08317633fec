// Opens an address outside the app. `launchUrl` resolves false when the platform refuses
// to open it (no handler, blocked window); it rejects only when the platform raises.
import { config } from '@/config';

export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  launchUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}

const parse = (url: string): URL | null => {
  try {
    return new URL(url);
  } catch {
    return null;
  }
};

/** In a browser: a new window; a blocked pop-up or an unreadable address is a refusal. */
export class LocalUrlLauncher implements UrlLauncher {
  async launchUrl(url: string): Promise<boolean> {
    const target = parse(url);
    if (!target) return false;
    // Opened without "noopener" (which always hands back no window, so a refusal could not
    // be told apart), then cut off from this page at once.
    const w = window.open(target.href, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  }
}

export class RealUrlLauncher implements UrlLauncher {
  async launchUrl(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const target = parse(url);
    if (!target) return false;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    if (mode === 'externalApplication') {
      const { value } = await AppLauncher.canOpenUrl({ url: target.href });
      if (!value) return false;
    }
    const { completed } = await AppLauncher.openUrl({ url: target.href });
    return completed;
  }
}

export const urlLauncher: UrlLauncher = config.platform === 'real' ? new RealUrlLauncher() : new LocalUrlLauncher();
