// The start of a worker thread's module: its first message is the start-up list, which it
// hands to the worker's body; later messages on the thread itself are not the body's.

/** Runs `body` with the first message; a body that does not start closes the thread. */
export function onStartMessage(body: (start: unknown) => unknown): void {
  let started = false;
  self.addEventListener('message', (e: MessageEvent) => {
    if (started) return;
    started = true;
    if (!body(e.data)) self.close();
  });
}
