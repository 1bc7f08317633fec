// The one place toasts are drawn: above every screen, success and info at the top,
// error and warning at the bottom, each entry sliding in from its kind's side.
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { CheckCircleIcon, CloseIcon, ErrorIcon, InfoIcon, WarningIcon } from '@/view/shared/widgets/icons';
import { toastOverlay, type ToastEntry, type ToastKind, type ToastOverlay } from '@/model/toast/toast-overlay';
import { useText } from '@/view/shared/use-text';
import './toasts.css';

/**
 * Renders the toasts held by an overlay store and redraws when the store reports a change.
 * `ToastHost` sorts the entries into two regions by the position in `toastLooks`, and `ToastCard`
 * takes its colour, icon and slide from the same table. Phase and duration come from the entry
 * itself, and the close button hands the entry's id back to the overlay, so no toast state is kept
 * here.
 */
interface KindLook {
  position: 'top' | 'bottom';
  /** The slide's start offset. */
  from: string;
  curve: string;
  colour: string;
  icon: (colour: string) => ReactNode;
}

/**
 * Typed by `ToastKind`, so a kind added there fails to compile until it has a look here.
 */
export const toastLooks: Record<ToastKind, KindLook> = {
  success: {
    position: 'top',
    from: 'translateX(calc(100cqw))',
    curve: 'cubic-bezier(0.18, 1, 0.04, 1)',
    colour: '#2F9449',
    icon: (c) => <CheckCircleIcon size={20} color={c} />,
  },
  error: {
    position: 'bottom',
    from: 'translateY(calc(100% + 60px))',
    curve: 'cubic-bezier(0.445, 0.05, 0.55, 0.95)',
    colour: '#E43837',
    icon: (c) => <ErrorIcon size={20} color={c} />,
  },
  warn: {
    position: 'bottom',
    from: 'translateY(calc(100% + 60px))',
    curve: 'cubic-bezier(0.445, 0.05, 0.55, 0.95)',
    colour: '#FC9F00',
    icon: (c) => <WarningIcon size={20} color={c} />,
  },
  info: {
    position: 'top',
    from: 'translateX(calc(-100cqw))',
    curve: 'cubic-bezier(0.4, 0, 0.2, 1)',
    colour: '#4E5CB9',
    icon: (c) => (
      <span className="orv-toast-pulse">
        <InfoIcon size={20} color={c} />
      </span>
    ),
  },
};

function ToastCard({ entry, overlay }: { entry: ToastEntry; overlay: ToastOverlay }) {
  const look = toastLooks[entry.kind];
  const text = useText();
  // The cast is needed because `CSSProperties` has no keys for custom properties such as
  // `--orv-toast-from`, which carry the look to the stylesheet.
  const style = {
    '--orv-toast-from': look.from,
    '--orv-toast-colour': look.colour,
    animationDuration: `${entry.animationTime}ms`,
    animationTimingFunction: look.curve,
  } as CSSProperties;
  return (
    <div
      className="orv-toast"
      role={entry.kind === 'error' || entry.kind === 'warn' ? 'alert' : 'status'}
      data-toast-kind={entry.kind}
      data-phase={entry.phase}
      dir="ltr"
      style={style}
    >
      <span className="orv-toast-badge">{entry.icon ?? look.icon(look.colour)}</span>
      <span className="orv-toast-title">{entry.message}</span>
      {!entry.dismissable && (
        <button
          type="button"
          className="orv-toast-close"
          aria-label={text('label_close')}
          onClick={() => overlay.close(entry.id)}
        >
          <CloseIcon size={16} />
        </button>
      )}
    </div>
  );
}

export function ToastHost({ overlay = toastOverlay }: { overlay?: ToastOverlay }) {
  // Both functions are passed without their object, so they must not depend on `this`.
  // `getSnapshot` must also return the same array until something changes, or React would keep
  // rendering again.
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  // Filtering keeps the store's order within each region: success, error, info gives success and
  // info at the top, error at the bottom.
  const at = (position: 'top' | 'bottom') => entries.filter((e) => toastLooks[e.kind].position === position);
  const top = at('top');
  const bottom = at('bottom');
  return (
    <>
      <div className="orv-toast-region orv-toast-top" data-toast-region="top">
        {top.map((e) => (
          <ToastCard key={e.id} entry={e} overlay={overlay} />
        ))}
      </div>
      <div className="orv-toast-region orv-toast-bottom" data-toast-region="bottom">
        {bottom.map((e) => (
          <ToastCard key={e.id} entry={e} overlay={overlay} />
        ))}
      </div>
    </>
  );
}
