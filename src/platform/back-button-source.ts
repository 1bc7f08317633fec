// Feeds back-key presses into the app's back dispatcher: the Android back button through
// Capacitor's App plugin when it is there, the Escape key in a browser. Tests can press it
// through `window.orvessaBack()`.
import { backButton } from '@/nav/back-button';

export function attachBackButton(): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented) backButton.press();
  };
  window.addEventListener('keydown', onKey);
  (window as unknown as { orvessaBack?: () => boolean }).orvessaBack = () => backButton.press();
  let detachNative: (() => void) | undefined;
  const cap = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean; Plugins?: Record<string, unknown> } }).Capacitor;
  const app = cap?.isNativePlatform?.() ? (cap.Plugins?.App as { addListener?: (n: string, f: () => void) => Promise<{ remove(): void }> }) : undefined;
  if (app?.addListener) {
    void app.addListener('backButton', () => backButton.press()).then((h) => (detachNative = () => h.remove()));
  }
  return () => {
    window.removeEventListener('keydown', onKey);
    detachNative?.();
  };
}
