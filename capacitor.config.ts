/*
 * Names the app and points Capacitor at the built web files in dist.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.orvessa.yoga',
  appName: 'Orvessa',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
