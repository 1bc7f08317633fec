// The card of the meditation and breathing-exercise lists, and what its pages share: the
// open/close run, the frosted wash over the picture, the animated menu mark at the card's
// foot, the play button of an open card and the list's loading.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useHolder, useHolderListener } from '@/bloc/holders';
import { ReqPractice, type ReqPracticeState, type ServerPractice } from '@/bloc/server-practice/req-practice';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { haptics } from '@/platform/haptics';
import { CardAnimation } from './card-animation';
import { listOf, placeholderItem, type ListItem } from './practice-lists';
import { useText } from '@/view/shared/use-text';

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
export function MenuMark({ open, color, label }: { open: boolean; color: string; label: string }) {
  return (
    <span
      className={`orv-card-menu${open ? ' orv-card-menu-open' : ''}`}
      role="img"
      aria-label={label}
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

/**
 * The page's size, for the cards' heights and corners: its laid-out size in the window it
 * is in now, as the screen's own sizes are, not the size it is drawn at in a scaled column.
 */
export function usePageSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 390, height: 700 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const width = el.offsetWidth;
      const height = el.offsetHeight;
      if (width > 0 && height > 0) setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

export interface PracticeCardProps {
  testId: string;
  /** The colour of the menu mark and the play button. */
  accent: string;
  /** The share of the page's height that an open card takes; a closed one takes 35 %. */
  openShare: number;
  /** The page's size. */
  constraints: { width: number; height: number };
  title: string;
  image: string | null;
  /** Lines under the title in the card's foot, stacked with the title in one block. */
  byline?: ReactNode;
  /** What an open card shows once it has finished opening, given its height. */
  details: (height: number) => ReactNode;
  /** Null for the placeholder card, which has nothing to play. */
  onPlay: (() => void) | null;
}

/** One card: the picture under a wash, the title and menu mark at its foot; a tap opens it. */
export function PracticeCard({
  testId,
  accent,
  openShare,
  constraints,
  title,
  image,
  byline,
  details,
  onPlay,
}: PracticeCardProps) {
  const run = useCardRun();
  const text = useText();
  const height = constraints.height * (run.expanded ? openShare : 0.35);
  const radius = 40 * (constraints.width / constraints.height);
  const titleText = <span className="orv-practice-card-title">{title}</span>;
  return (
    <article
      className={`orv-practice-card${run.expanded ? ' orv-practice-card-open' : ''}`}
      style={{ height, borderRadius: radius } as CSSProperties}
      data-testid={testId}
      data-open={run.expanded}
    >
      <button type="button" className="orv-practice-card-tap" onClick={run.toggle} aria-expanded={run.expanded}>
        {image && <img className="orv-practice-card-img" src={image} alt="" decoding="async" />}
        <span className="orv-practice-card-wash" />
        <span className="orv-practice-card-foot">
          {byline === undefined ? (
            titleText
          ) : (
            <span>
              {titleText}
              {byline}
            </span>
          )}
          <MenuMark open={run.expanded} color={accent} label={text('label_show_menu')} />
        </span>
      </button>
      {run.expanded && (
        <button
          type="button"
          className="orv-practice-card-play"
          aria-label={text('label_play')}
          onClick={() => onPlay?.()}
        >
          <PlayMark color={accent} />
        </button>
      )}
      {run.settled && details(height)}
    </article>
  );
}

/** A card's key: the item's id, else its place. */
export const cardKey = (item: ListItem, i: number) => (typeof item.id === 'string' ? item.id : `i${i}`);

/**
 * The items of a list page: one placeholder card until the practice holder answers with
 * `code`; `ask` sends `request`, once when the page opens and whenever the page asks again.
 */
export function usePracticeList(code: number, request: () => ServerPractice): { items: ListItem[]; ask: () => void } {
  const [items, setItems] = useState<ListItem[]>(() => [placeholderItem()]);
  const bloc = useHolder(ReqPractice);
  const ask = () => void bloc.add(request());
  useHolderListener(ReqPractice, (s: ReqPracticeState) => {
    if (s === '0' || s.code !== code) return;
    const list = listOf(s.data);
    if (list) setItems(list);
  });
  useLifecycle({ init: ask });
  return { items, ask };
}
