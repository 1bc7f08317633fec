// The media cache worker thread ("Zelm"): its first message is the start-up list.
import { config } from '@/config';
import { onStartMessage } from '@/model/worker/worker-entry';
import { OpfsFileSystem } from './opfs-fs';
import { zelmWorkerIsolate } from './zelm-worker-body';

onStartMessage((start) =>
  zelmWorkerIsolate(start, {
    fs: new OpfsFileSystem(),
    fetch: self.fetch.bind(self),
    key: config.mediaCacheKey,
  }),
);
