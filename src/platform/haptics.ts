// Haptic taps. On Android the Capacitor Haptics plugin drives the vibration motor; in a
// browser a short vibration stands in where the device has one, and nothing happens where
// it has none.
import { config } from '@/config';

export type ImpactStrength = 'heavy' | 'medium' | 'light';

export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
}

const pulseMs: Record<ImpactStrength, number> = { heavy: 30, medium: 20, light: 10 };

export class WebHaptics implements Haptics {
  async impact(strength: ImpactStrength): Promise<void> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.vibrate === 'function') nav.vibrate(pulseMs[strength]);
  }
}

export class CapacitorHaptics implements Haptics {
  private readonly web = new WebHaptics();

  async impact(strength: ImpactStrength): Promise<void> {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) return this.web.impact(strength);
    const { Haptics: plugin, ImpactStyle } = await import('@capacitor/haptics');
    const style = { heavy: ImpactStyle.Heavy, medium: ImpactStyle.Medium, light: ImpactStyle.Light }[strength];
    await plugin.impact({ style });
  }
}

export const haptics: Haptics = config.platform === 'real' ? new CapacitorHaptics() : new WebHaptics();
