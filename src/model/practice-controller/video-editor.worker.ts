// The re-timing worker thread ("VE1"): its first message is the start-up list. FFmpeg is
// loaded from the app's own bundled files as soon as the worker starts, over the page's
// compiled core when the start-up list brings one.
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { OpfsFileSystem } from '@/model/cache/opfs-fs';
import { onStartMessage } from '@/model/worker/worker-entry';
import { loadCoreRunner } from './ffmpeg-core-runner';
import { videoEditorWorkerIsolate } from './video-editor';

onStartMessage((start) =>
  videoEditorWorkerIsolate(start, {
    fs: new OpfsFileSystem(),
    runner: (compiled, onCompiled) =>
      loadCoreRunner(new URL(coreURL, self.location.href).href, new URL(wasmURL, self.location.href).href, {
        compiled,
        onCompiled,
      }),
  }),
);
