// A modal dialog takes the keyboard: it takes the focus when it opens (its control marked
// `data-autofocus`, else its first one), keeps Tab and Shift+Tab among its own controls
// while it is open, and gives the focus back to the control that had it before (the one
// that opened the dialog) when it closes.
import { useLayoutEffect, useRef, type RefObject } from 'react';

const candidates =
  'a[href], button, input:not([type="hidden"]), select, textarea, ion-toggle, [tabindex]:not([tabindex="-1"])';

/** The controls of `root` that Tab reaches, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(candidates)].filter(
    (el) =>
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('disabled') === null &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

// The dialogs open now, the newest last: only the newest one takes the keys.
const open: HTMLElement[] = [];

// The control focused last outside the open dialogs, for a dialog that opens while the
// focus has just been lost (its opener was made inert a moment before, or the dialog
// before it has just closed).
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined')
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement && !open.some((d) => d.contains(e.target as Node))) lastFocused = e.target;
  });

/** Whether the focus is in a dialog of another kind (the platform's alerts) opened over `root`. */
function inOtherDialog(root: HTMLElement): boolean {
  const a = document.activeElement;
  return (
    a !== null && !root.contains(a) && a.closest('[aria-modal="true"], [role="dialog"], [role="alertdialog"]') !== null
  );
}

const canTakeFocus = (el: HTMLElement | null): el is HTMLElement =>
  el !== null && el.isConnected && el.closest('[inert]') === null && el.getClientRects().length > 0;

export interface DialogFocusOptions {
  /** Whether the dialog is open; a dialog that stays mounted while closed passes it. */
  open?: boolean;
  /** Escape closes the dialog here; without it the key goes on to the back key. */
  onEscape?: () => void;
}

/** Holds the keyboard inside the element the returned ref is given while `open`. */
export function useDialogFocus<T extends HTMLElement>({
  open: isOpen = true,
  onEscape,
}: DialogFocusOptions = {}): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useLayoutEffect(() => {
    const root = ref.current;
    if (!isOpen || !root) return;
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement && active !== document.body && !root.contains(active) ? active : lastFocused;
    open.push(root);
    // The first control, or while it is still being set up (a platform toggle becomes
    // focusable a few frames after it is made) the next that takes the focus, until the
    // first one can; else the dialog itself.
    const firstControl = () => root.querySelector<HTMLElement>('[data-autofocus]') ?? tabbables(root)[0] ?? null;
    const takes = (el: HTMLElement) => {
      el.focus();
      return document.activeElement === el;
    };
    const first = firstControl();
    if (!(first && takes(first)) && !tabbables(root).some(takes)) {
      if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
      root.focus();
    }
    const placed = document.activeElement;
    let frames = 0;
    let frame = 0;
    const settle = () => {
      const wanted = firstControl();
      if (!wanted || wanted === placed || document.activeElement !== placed || frames++ > 30) return;
      if (!takes(wanted)) frame = requestAnimationFrame(settle);
    };
    settle();
    const onKey = (e: KeyboardEvent) => {
      if (open.at(-1) !== root || inOtherDialog(root)) return;
      if (e.key === 'Escape' && escape.current) {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = tabbables(root);
      if (list.length === 0) {
        e.preventDefault();
        return;
      }
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 || at < 0 ? 0 : at + 1;
      e.preventDefault();
      list[next]!.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      cancelAnimationFrame(frame);
      open.splice(open.indexOf(root), 1);
      // Once the update that closed it has been applied: what it closed back into may become
      // reachable in that update, and the renderer puts back the focus it found before it.
      const giveBack = () => {
        const now = document.activeElement;
        const focusLost = now === null || now === document.body || root.contains(now);
        if (focusLost && canTakeFocus(opener) && !root.contains(opener)) opener.focus();
      };
      queueMicrotask(giveBack);
    };
  }, [isOpen]);
  return ref;
}
