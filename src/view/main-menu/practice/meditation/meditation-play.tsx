// The meditation player: streams the meditation's audio from its address, starts by itself
// when it is ready, shows the played fraction as a ring and the position in its middle;
// a tap pauses and resumes. Leaving releases the audio.
import { useRef, useState } from 'react';
import { useHolder } from '@/bloc/holders';
import { ReqPractice } from '@/bloc/server-practice/req-practice';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { ORVBackButton } from '@/view/shared/widgets';
import { useObservable } from '@/view/shared/use-observable';
import { shownText } from '../practice-lists';
import { useReleaseHomeVideo } from '../use-release-home-video';
import { MeditationPlayState, type MeditationAudio } from './meditation-play-state';
import { useText } from '@/view/shared/use-text';
import './meditation-play.css';

/**
 * The radius lies inside the SVG's view box of 150 units each way from its centre, which leaves 30
 * units around the circle for the stroke. A larger radius needs a larger view box, or the ring is
 * cut off.
 */
const R = 120;
/**
 * The full length of the circle, about 754 units, in which the dash of the value ring is measured.
 */
const CIRC = 2 * Math.PI * R;

/**
 * The value arc is one dash followed by a gap as long as the whole circle, so a second dash cannot
 * show. At progress 0.25 the dash is about 188 of 754 units. Before the start it is a fixed 22 %
 * arc, since progress is still 0 and would leave nothing to see spinning. The rotation by -90
 * moves the arc's start from the right-hand side to the top.
 */
function Ring({ progress, started }: { progress: number; started: boolean }) {
  return (
    <svg
      className={`orv-med-ring${started ? '' : ' orv-med-ring-spin'}`}
      viewBox="-150 -150 300 300"
      aria-hidden="true"
    >
      <circle r={R} className="orv-med-ring-track" />
      <circle
        r={R}
        className="orv-med-ring-value"
        strokeDasharray={`${started ? CIRC * progress : CIRC * 0.22} ${CIRC}`}
        transform="rotate(-90)"
      />
    </svg>
  );
}

function PauseMark() {
  return (
    <svg width="35" height="35" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="4.5" width="4" height="15" rx="1.5" fill="#7B3987" />
      <rect x="14" y="4.5" width="4" height="15" rx="1.5" fill="#7B3987" />
    </svg>
  );
}

export function MeditationPlay({ meditation }: { meditation?: Record<string, unknown> | null }) {
  const bloc = useHolder(ReqPractice);
  // The initializer runs once per mount, so the state keeps the meditation it was opened with; a
  // later prop changes only the title.
  const [state] = useState(() => new MeditationPlayState(meditation, bloc));
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const progress = useObservable(state._progress);
  const position = useObservable(state._positionText);
  const started = useObservable(state._isStarted);
  const paused = useObservable(state._isPaused);
  const text = useText();
  useReleaseHomeVideo();

  // Wraps the audio element in the small interface the state works with; null while no element is
  // mounted.
  const player = (): MeditationAudio | null => {
    const a = audioRef.current;
    if (!a) return null;
    return {
      // A getter, so the state reads the element as it is at that moment and not as it was when
      // the wrapper was made.
      get playing() {
        return !a.paused && !a.ended;
      },
      // A refused start rejects the promise. The rejection is dropped here, and as no "playing"
      // event follows, the ring keeps spinning.
      play: () => void a.play().catch(() => undefined),
      pause: () => a.pause(),
    };
  };

  useLifecycle({
    init: () => {
      const a = audioRef.current;
      const sound = state.sound;
      if (!a || !sound) return;
      a.volume = 1.0;
      // A looping element fires no "ended" event, and the last position report below depends on
      // it.
      a.loop = false;
      // This event can come more than once; onReady ignores it once playing has started. The
      // listeners are added before the address is set, so no early event is missed.
      a.addEventListener('canplay', () => {
        const p = player();
        if (p) state.onReady(p);
      });
      a.addEventListener('playing', () => state.onPlaying());
      a.addEventListener('timeupdate', () => state.onPosition(a.currentTime, a.duration));
      // Passing the length as the position makes the fraction exactly 1, even if the last
      // "timeupdate" came a little short of the end.
      a.addEventListener('ended', () => state.onPosition(a.duration, a.duration));
      a.src = sound;
      a.load();
    },
    dispose: () => {
      // Closed first, so an audio event that still arrives finds the state closed and writes to no
      // disposed observable.
      state.close();
      const a = audioRef.current;
      if (a) {
        a.pause();
        a.removeAttribute('src');
        a.load();
      }
    },
  });

  return (
    <div className="orv-med-play" data-screen="MeditationPlay">
      <header className="orv-med-play-bar">
        <ORVBackButton color="#000" />
      </header>
      <audio ref={audioRef} preload="auto" data-testid="meditation-audio" />
      <div className="orv-med-play-body">
        <div className="orv-med-ring-box" data-progress={progress} data-started={started}>
          <Ring progress={progress} started={started} />
          <button
            type="button"
            className="orv-med-control"
            // The time it shows, then what a press does.
            aria-label={`${position}, ${text(paused ? 'label_resume' : 'label_pause')}`}
            onClick={() => {
              const p = player();
              if (p) state.tap(p);
            }}
          >
            <span className="orv-med-control-face" style={{ opacity: paused ? 0 : 1 }} data-testid="meditation-time">
              {position}
            </span>
            <span className="orv-med-control-face" style={{ opacity: paused ? 1 : 0 }} data-testid="meditation-paused">
              <PauseMark />
            </span>
          </button>
        </div>
        <p className="orv-med-play-title">{shownText(meditation?.title)}</p>
      </div>
    </div>
  );
}
