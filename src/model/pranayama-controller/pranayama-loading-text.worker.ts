// The breathing-exercise tip worker thread: its first message is the start list.
import { pranayamaTipWorker } from './pranayama-loading-text';

let started = false;
self.addEventListener('message', (e: MessageEvent) => {
  if (started) return;
  started = true;
  if (!pranayamaTipWorker(e.data)) self.close();
});
