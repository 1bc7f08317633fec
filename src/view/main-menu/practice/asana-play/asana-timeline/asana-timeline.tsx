// The pose timeline: the practice as a row of package cards over a grey veil, centred on the
// package now playing. A double tap on a card moves the practice to that package's first
// posture; scrolling only looks.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CacheHandler } from '@/model/cache/cache-handler';
import type { TimelineEntry } from '@/model/practice-controller/types';
import type { Constraints } from '@/view/shared/widgets/use-viewport';
import { TimelineImages, type TimelineItem } from './timeline-images';
import { useText } from '@/view/shared/use-text';
import './asana-timeline.css';

export interface AsanaTimeLineProps {
  /**
   * Copied once when the component mounts, so a different array passed later is not picked up
   * while the timeline stays open.
   */
  indicatorList: TimelineEntry[];
  /**
   * Index into `indicatorList`, read on mount for both the marked card and the first scroll
   * position.
   */
  currentIndex: number;
  /** The engine's seek (a map {"pose_package", "file_name"}). */
  seekTo: (target: { pose_package: string; file_name: string }) => void;
  /**
   * Every card measure is a fraction of this area; a slot takes 0.3 of its width.
   */
  constraints: Constraints;
  /**
   * Receives the message when a double tap's seek throws.
   */
  onError?: (message: string) => void;
}

const DOUBLE_TAP_MS = 300;

const PlayMark = ({ size }: { size: number }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    aria-hidden="true"
    className="tl-play-mark"
    data-testid="timeline-mark"
  >
    <path d="M8 5.5 L18.5 12 L8 18.5 Z" fill="#AC3939" stroke="#AC3939" strokeWidth={2.2} strokeLinejoin="round" />
  </svg>
);

/**
 * Keeps two kinds of state: React state for the marked card, and the package maps in `items`,
 * which `TimelineImages` changes in place and announces through `redraw`.
 */
export function AsanaTimeLine({ indicatorList, currentIndex, seekTo, constraints, onError }: AsanaTimeLineProps) {
  const { maxWidth: w, maxHeight: h } = constraints;
  // Seeded from the prop on mount; after that only a double tap moves the mark.
  const [current, setCurrent] = useState(currentIndex);
  const text = useText();
  // The number itself is never read. Raising it forces a render, needed because React cannot see
  // `show_image` change inside the same item objects.
  const [, redraw] = useState(0);
  // The lazy initialiser builds one handler per mount; its stable identity also keeps the picture
  // effect from restarting on each render.
  const [cache] = useState(() => new CacheHandler());
  // A new list holding the player's own package maps: the pictures stay with them.
  const [items] = useState(() => [...indicatorList] as TimelineItem[]);
  const list = useRef<HTMLDivElement>(null);
  // The first half of a possible double tap, in a ref because it affects nothing drawn and must
  // not cause a render.
  const lastTap = useRef<{ index: number; t: number } | null>(null);

  useEffect(() => {
    // Each opening resolves the pictures again, one after another, until it closes.
    const images = new TimelineImages(
      items,
      (a) => cache.checkLink(a),
      () => redraw((n) => n + 1),
    );
    // `run` catches a failed look-up itself, so its promise can be left unawaited.
    void images.run();
    return () => images.close();
  }, [items, cache]);

  useLayoutEffect(() => {
    // Start with the current package in the middle.
    const el = list.current;
    // Side padding is 0.35 of the width, so scrolling one slot width per index centres the card.
    // With w = 900 and index 2, the slot starts at 315 + 540 = 855; scrolling by 540 leaves it at
    // 315 to 585, around the middle at 450. A layout effect sets this before the first paint, so
    // no jump is seen.
    if (el) el.scrollLeft = currentIndex * w * 0.3;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tapped = (i: number) => {
    const now = performance.now();
    const prev = lastTap.current;
    // Both taps must hit the same card, and the limit is inclusive: after a tap at 1000 ms, one at
    // 1300 counts, while one at 1301 starts a new pair.
    if (prev && prev.index === i && now - prev.t <= DOUBLE_TAP_MS) {
      // Forgetting the pair makes a quick third tap count as a first tap, not as another double
      // tap.
      lastTap.current = null;
      const item = items[i]!;
      setCurrent(i);
      try {
        // A package with no poses throws on this line too, inside the `try`, so it also ends in
        // `onError`.
        seekTo({ pose_package: item.pose_package, file_name: item.poses[0]!.file_name });
      } catch (e) {
        onError?.(e instanceof Error ? e.message : String(e));
      }
      return;
    }
    // A late tap, or one on another card, replaces the remembered one.
    lastTap.current = { index: i, t: now };
  };

  return (
    <div className="asana-timeline" data-testid="asana-timeline">
      <div className="tl-list" ref={list} style={{ paddingInline: (w - w * 0.3) / 2 }}>
        {items.map((item, i) => {
          // Undefined shows the spinner and 'error' the text. Any other value lets the image load
          // from the package's own address; the file held here is not read. The play mark also
          // waits until this is settled.
          const shown = item.show_image;
          const isCurrent = i === current;
          const nameStyle = { color: isCurrent ? '#2C4B2B' : '#000000', margin: `${h * 0.01}px ${w * 0.02}px 0` };
          return (
            <div className="tl-slot" key={`${item.pose_package}-${i}`} style={{ width: w * 0.3 }}>
              <div
                className="tl-card"
                data-testid="timeline-card"
                data-current={isCurrent}
                style={{ width: w * 0.3, marginBlock: h * 0.15, height: h * 0.7 }}
                onPointerUp={() => tapped(i)}
              >
                <div className="tl-picture" style={{ width: w * 0.25, height: w * 0.25 }}>
                  {shown === undefined && (
                    <span className="tl-spinner" role="progressbar" aria-label={text('label_loading')} />
                  )}
                  {shown !== undefined && shown !== 'error' && (
                    <img src={item.pose_package_image ?? ''} alt="" draggable={false} />
                  )}
                  {shown === 'error' && <span className="tl-no-image">No Package Image</span>}
                </div>
                <span className={`tl-name${shown === 'error' ? ' tl-name-wrap' : ''}`} style={nameStyle}>
                  {item.pose_package}
                </span>
                {isCurrent && shown !== undefined && (
                  <span className="tl-mark" style={{ top: h * 0.03, right: w * 0.02 }}>
                    <PlayMark size={h * 0.1} />
                  </span>
                )}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
