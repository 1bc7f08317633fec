// The parts that the meditation and breathing-exercise cards share: the open/close run,
// the frosted wash over the picture and the animated menu mark at the card's foot.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { haptics } from '@/platform/haptics';
import { CardAnimation } from './card-animation';

export const OPEN_MS = 400;

export interface CardRun {
  /** Card is open (or opening). */
  expanded: boolean;
  /** The run forward has completed: the parts shown only in an open card may show. */
  settled: boolean;
  toggle(): void;
}

/** The open/close behaviour of one card: a light haptic tap, then forward or back. */
export function useCardRun(): CardRun {
  const [expanded, setExpanded] = useState(false);
  const [settled, setSettled] = useState(false);
  const anim = useRef<CardAnimation | null>(null);
  anim.current ??= new CardAnimation(OPEN_MS, (d) => {
    if (d === 'forward') setSettled(true);
  });
  useEffect(() => () => anim.current?.dispose(), []);
  return {
    expanded,
    settled,
    toggle: () => {
      void haptics.impact('light');
      const d = anim.current!.toggle();
      if (d === 'forward') setExpanded(true);
      else {
        setExpanded(false);
        setSettled(false);
      }
    },
  };
}

/** A menu mark that turns into a close mark and a quarter turn while the card is open. */
export function MenuMark({ open, color }: { open: boolean; color: string }) {
  return (
    <span
      className={`orv-card-menu${open ? ' orv-card-menu-open' : ''}`}
      role="img"
      aria-label="Show menu"
      style={{ '--orv-card-accent': color } as CSSProperties}
    >
      <i />
      <i />
      <i />
    </span>
  );
}

export function PlayMark({ color }: { color: string }) {
  return (
    <svg width="60" height="60" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill={color} />
      <path d="M10 8.2v7.6l6-3.8z" fill="#fff" />
    </svg>
  );
}

/** The page's size, for the cards' heights and corners. */
export function usePageSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 390, height: 700 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) setSize({ width: r.width, height: r.height });
    };
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}
