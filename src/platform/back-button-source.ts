// Feeds back-key presses into the app's back dispatcher: the Android back button through
// Capacitor's App plugin; in a browser the browser's back button and the Escape key. Tests
// can press it through `window.orvessaBack()`. A press that no screen takes leaves the
// app, as the system back key does everywhere else (in a browser: the page goes back).
import { Capacitor } from '@capacitor/core';
import { backButton } from './back-button';

export function attachBackButton(): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented) backButton.press();
  };
  window.addEventListener('keydown', onKey);
  (window as unknown as { orvessaBack?: () => boolean }).orvessaBack = () => backButton.press();
  let detached = false;
  let detachNative: (() => void) | undefined;
  let detachHistory: (() => void) | undefined;
  if (!Capacitor.isNativePlatform()) detachHistory = attachHistoryBack();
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
    detachHistory?.();
    detachNative?.();
  };
}

/**
 * The browser's back button: the app keeps one history entry of its own above the page's
 * entry; going back to the page's entry is a back press, and the entry is put back when a
 * screen took it.
 */
function attachHistoryBack(): () => void {
  const mark = 'orvessaBack';
  const arm = () => {
    if ((history.state as Record<string, unknown> | null)?.[mark] !== true) history.pushState({ [mark]: true }, '');
  };
  arm();
  const onPop = () => {
    if (backButton.press()) arm();
    else history.back();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
