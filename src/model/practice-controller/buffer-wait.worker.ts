// The buffer-wait worker thread ("MyIsolate"): its first message is [the owner's port].
import { entryPoint } from './isolate-handler';

let started = false;
self.addEventListener('message', (e: MessageEvent) => {
  if (started) return;
  started = true;
  const owner = Array.isArray(e.data) ? (e.data as unknown[])[0] : undefined;
  if (owner instanceof MessagePort) entryPoint(owner);
  else self.close();
});
