// The buffer-wait worker thread ("MyIsolate"): its first message is [the owner's port].
import { onStartMessage } from '@/model/worker/worker-entry';
import { entryPoint } from './isolate-handler';

onStartMessage((start) => {
  const owner = Array.isArray(start) ? (start as unknown[])[0] : undefined;
  return owner instanceof MessagePort ? entryPoint(owner) : undefined;
});
