// Program entry: prepare the platform, initialise Firebase and wait for it, start the media
// cache set-up without waiting, then show the root view.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './theme/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { firebaseCore } from './platform/firebase-core';
import { PrintDev } from './model/utils/print-dev';
import { CacheSettings } from './model/cache/cache-settings';
import { MyApp } from './app';

const log = new PrintDev();

export async function main(): Promise<void> {
  // The platform binding: the web view is ready once the document is.
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // Firebase, awaited: sign-in, push tokens and analytics need it.
  await firebaseCore.initialize(config.firebase);
  // Background set-up that must not hold up the first frame: the media cache's folders
  // and the purge of old cache files (not awaited).
  void CacheSettings.initCache();
  // The root view.
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((e: unknown) => log.error('start-up stopped:', e));
