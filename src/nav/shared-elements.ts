// Shared elements between two routes: an element marked with the class
// `orv-shared-<name>` on the top route carries the view-transition name <name>, and a
// route change runs inside the browser's view transition where it has one, so the marked
// element of the old screen moves into its place on the new one. Without the API the
// change happens as before.
import { flushSync } from 'react-dom';
import './shared-elements.css';

type StartViewTransition = (update: () => void) => {
  ready: Promise<void>;
  finished: Promise<void>;
  updateCallbackDone: Promise<void>;
};

/** Runs a route change; with a shared element on screen, inside a view transition. */
export function withSharedElements(change: () => void): void {
  const doc = typeof document === 'undefined' ? undefined : document;
  const start = (doc as { startViewTransition?: StartViewTransition } | undefined)?.startViewTransition;
  if (!doc || typeof start !== 'function' || !doc.querySelector('[data-top] [class*="orv-shared-"]')) {
    change();
    return;
  }
  const t = start.call(doc, () => flushSync(change));
  // A skipped transition (a second change while one runs) still applies the change.
  for (const p of [t.ready, t.finished, t.updateCallbackDone]) p.catch(() => {});
}
