// Feeds back-key presses into the app's back dispatcher: the Android back button through
// Capacitor's App plugin, the Escape key in a browser. Tests can press it through
// `window.orvessaBack()`. On Android a press that no screen takes leaves the app, as the
// system back key does everywhere else.
import { Capacitor } from '@capacitor/core';
import { backButton } from '@/nav/back-button';

export function attachBackButton(): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented) backButton.press();
  };
  window.addEventListener('keydown', onKey);
  (window as unknown as { orvessaBack?: () => boolean }).orvessaBack = () => backButton.press();
  let detached = false;
  let detachNative: (() => void) | undefined;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => {
        if (!backButton.press()) void App.minimizeApp();
      });
      if (detached) void handle.remove();
      else detachNative = () => void handle.remove();
    });
  }
  return () => {
    detached = true;
    window.removeEventListener('keydown', onKey);
    detachNative?.();
  };
}
