// Analytics events. The real implementation logs them to Firebase Analytics on the default
// Firebase app; the local one keeps them in memory (readable in tests) and logs nothing.
import { config } from '@/config';

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export class LocalAnalytics implements Analytics {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.events.push({ name, params });
  }
}

export class RealAnalytics implements Analytics {
  private instance?: Promise<import('firebase/analytics').Analytics | null>;

  private get() {
    this.instance ??= import('firebase/analytics').then(async (m) =>
      (await m.isSupported()) ? m.getAnalytics() : null,
    );
    return this.instance;
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const { logEvent } = await import('firebase/analytics');
    const a = await this.get();
    if (a) logEvent(a, name, params);
  }
}

export const analytics: Analytics = config.platform === 'real' ? new RealAnalytics() : new LocalAnalytics();
