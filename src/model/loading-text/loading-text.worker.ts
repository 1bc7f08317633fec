// The loading-text worker thread ("loadingTextEn"): its first message is the start list.
import { loadingTextWorkerIsolate } from './loading-text-ent';

let started = false;
self.addEventListener('message', (e: MessageEvent) => {
  if (started) return;
  started = true;
  if (!loadingTextWorkerIsolate(e.data)) self.close();
});
