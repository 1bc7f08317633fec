// The breathing-exercise player's loading screen: a tip, the current cache step (red on a
// failure), the loading motion, the download bar and its percent. It only shows values
// that the player owns.
import { Lottie } from 'lottie-react';
import loading from '@/assets/motions/loading.json';
import type { Observable } from '@/model/utils/observable';
import { useObservable } from '@/view/shared/use-observable';

/**
 * The size sets the proportions; the other values arrive as observables, so they can change while
 * the screen stays mounted.
 */
export interface PranayamaLoadingScreenProps {
  constraints: { maxWidth: number; maxHeight: number };
  downloadPercent: Observable<number>;
  statusText: Observable<string>;
  /**
   * Switches only the look of the status line; the words of the failure have to come through
   * statusText.
   */
  failed: Observable<boolean>;
  tip: Observable<string>;
}

/**
 * Subscribes by itself, as the status and the bar do, so a new tip redraws this block and not the
 * whole screen.
 */
function Tip({ tip, height }: { tip: Observable<string>; height: number }) {
  const text = useObservable(tip);
  return (
    <div className="pr-load-tip" style={{ height }} data-testid="pranayama-tip">
      {text}
    </div>
  );
}

function Status({ statusText, failed }: { statusText: Observable<string>; failed: Observable<boolean> }) {
  const text = useObservable(statusText);
  const bad = useObservable(failed);
  return (
    <div className={`pr-load-status${bad ? ' pr-load-status-failed' : ''}`} data-testid="pranayama-status">
      {text}
    </div>
  );
}

/**
 * The track takes 85 % of the given width and the fill is a share of the track. With a width of
 * 400 the track is 340, and 50 percent fills 170.
 */
function Bar({ percent, width }: { percent: Observable<number>; width: number }) {
  const p = useObservable(percent);
  // Keeps the fill inside its track and the text within 0 to 100: a value of 130 shows as 100, and
  // -5 as 0.
  const clamped = Math.max(0, Math.min(100, p));
  return (
    <>
      <div className="pr-load-bar" style={{ width: width * 0.85 }}>
        <div className="pr-load-bar-fill" style={{ width: (width * 0.85 * clamped) / 100 }} />
      </div>
      <span className="pr-load-percent" data-testid="pranayama-percent">
        {clamped} %
      </span>
    </>
  );
}

export function PranayamaLoadingScreen({
  constraints,
  downloadPercent,
  statusText,
  failed,
  tip,
}: PranayamaLoadingScreenProps) {
  // Reads no observable here; they are handed down unread. The tip gets a fifth of the height.
  return (
    <div className="pr-load" data-testid="pranayama-loading">
      <Tip tip={tip} height={constraints.maxHeight * 0.2} />
      <div className="pr-load-foot">
        <Status statusText={statusText} failed={failed} />
        <div className="pr-load-row">
          <Lottie src={loading} loop autoplay style={{ width: 30, height: 30 }} />
          <Bar percent={downloadPercent} width={constraints.maxWidth} />
        </div>
      </div>
    </div>
  );
}
