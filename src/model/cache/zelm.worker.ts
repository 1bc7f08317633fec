// The media cache worker thread ("Zelm"): its first message is the start-up list.
import { config } from '@/config';
import { OpfsFileSystem } from './opfs-fs';
import { zelmWorkerIsolate } from './zelm-worker-body';

let started = false;
self.addEventListener('message', (e: MessageEvent) => {
  if (started) return;
  started = true;
  const run = zelmWorkerIsolate(e.data, {
    fs: new OpfsFileSystem(),
    fetch: self.fetch.bind(self),
    key: config.mediaCacheKey,
  });
  if (!run) self.close();
});
