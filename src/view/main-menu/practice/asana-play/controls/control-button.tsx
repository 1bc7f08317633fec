// The player's three buttons: previous package, play/pause and next package, sized from
// the area's height. The middle icon turns from the pause symbol (0) into the play symbol (1)
// and back over 300 ms.
import type { Observable } from '@/model/utils/observable';
import type { Constraints } from '@/view/shared/widgets/use-viewport';
import { useObservable } from '@/view/shared/use-observable';
import { ICON_MS, PracticeButtonControlEnum } from '../asana-play-state';
import { useText } from '@/view/shared/use-text';

export interface ControlButtonProps {
  animation: Observable<number>;
  constraints: Constraints;
  onSkip: (kind: PracticeButtonControlEnum) => void;
  onPlayOrPause: () => void;
}

// Each symbol drawn as two four-point shapes, so one turns smoothly into the other.
const pauseShapes = ['M6.5 5 L10 5 L10 19 L6.5 19 Z', 'M14 5 L17.5 5 L17.5 19 L14 19 Z'];
const playShapes = ['M7 4.5 L13 8.3 L13 15.7 L7 19.5 Z', 'M13 8.3 L19 12 L19 12 L13 15.7 Z'];

function PlayPauseIcon({ animation, size }: { animation: Observable<number>; size: number }) {
  const value = useObservable(animation);
  const shapes = value >= 0.5 ? playShapes : pauseShapes;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={value >= 0.5 ? 'play' : 'pause'}>
      {shapes.map((d, i) => (
        <path
          key={i}
          fill="#ffffff"
          strokeLinejoin="round"
          stroke="#ffffff"
          strokeWidth={1.2}
          style={{ d: `path('${d}')`, transition: `d ${ICON_MS}ms ease-in-out` } as React.CSSProperties}
        />
      ))}
    </svg>
  );
}

const SkipIcon = ({ size, forward }: { size: number; forward: boolean }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="#718473"
    stroke="#718473"
    strokeWidth={1.4}
    strokeLinejoin="round"
    strokeLinecap="round"
    aria-hidden="true"
    style={forward ? undefined : { transform: 'scaleX(-1)' }}
  >
    <path d="M5 6.2 L13.5 12 L5 17.8 Z" />
    <path d="M18 6 L18 18" fill="none" strokeWidth={2.4} />
  </svg>
);

export function ControlButton({ animation, constraints, onSkip, onPlayOrPause }: ControlButtonProps) {
  const h = constraints.maxHeight;
  const text = useText();
  // The play symbol shows while the practice is paused: the middle button says what a press does.
  const paused = useObservable(animation) >= 0.5;
  return (
    <div className="ap-controls-row">
      <button
        type="button"
        className="ap-skip"
        aria-label={text('label_previous_package')}
        style={{ marginRight: 60 }}
        onClick={() => onSkip(PracticeButtonControlEnum.backwardSkip)}
      >
        <SkipIcon size={h * 0.1} forward={false} />
      </button>
      <button
        type="button"
        className="ap-play-pause"
        aria-label={text(paused ? 'label_play' : 'label_pause')}
        style={{ width: h * 0.1, height: h * 0.1 }}
        onClick={onPlayOrPause}
      >
        <PlayPauseIcon animation={animation} size={h * 0.07} />
      </button>
      <button
        type="button"
        className="ap-skip"
        aria-label={text('label_next_package')}
        style={{ marginLeft: 60 }}
        onClick={() => onSkip(PracticeButtonControlEnum.skip)}
      >
        <SkipIcon size={h * 0.1} forward />
      </button>
    </div>
  );
}
