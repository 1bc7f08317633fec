// Preloaded (`node --import`) into the servers that `npm start` runs, and imported by the
// launcher itself: the process ends when the one that started it is gone, even when that
// one was killed without a chance to stop it (SIGKILL). Gone means its standard input, a
// pipe from the parent, has closed, or the process has been handed to another parent.
// The process is asked to stop as by SIGTERM, so a server closes cleanly; it is ended
// outright if it has not stopped a moment later.
import { setInterval, setTimeout } from 'node:timers';
import { isMainThread } from 'node:worker_threads';

/** Watches the parent; `onGone` (default: SIGTERM to this process) runs once. */
export function exitWithParent({ stdin = true, onGone } = {}) {
  const parent = process.ppid;
  let gone = false;
  const end = () => {
    if (gone) return;
    gone = true;
    if (onGone) onGone();
    else process.kill(process.pid, 'SIGTERM');
    setTimeout(() => process.exit(0), 3000).unref();
  };
  if (stdin) {
    process.stdin.on('end', end);
    process.stdin.on('close', end);
    process.stdin.on('error', end);
    process.stdin.resume();
  }
  const look = setInterval(() => {
    if (process.ppid !== parent) end();
  }, 250);
  look.unref();
}

// As a preload, in the server's own thread (not in its workers): watch both.
if (process.env.ORVESSA_EXIT_WITH_PARENT === '1' && isMainThread) exitWithParent();
