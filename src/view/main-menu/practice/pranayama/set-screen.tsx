// The number of sets of the breathing exercises: 3 to 10, shared by every card and read
// by the player when it starts.
import { useState } from 'react';
import { MAX_SETS, MIN_SETS, RepeatPranayama } from '@/model/pranayama-controller/enum-values';
import { useObservable } from '@/view/shared/use-observable';
import { ORVBackButton, TitleBar } from '@/view/shared/widgets';
import { useText } from '@/view/shared/use-text';
import './pranayama.css';

/**
 * Hidden from screen readers because the button around it carries the label; the stroke takes the
 * button's text colour.
 */
function Arrow({ back }: { back?: boolean }) {
  return (
    <svg
      width="26"
      height="26"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      aria-hidden="true"
    >
      <path d={back ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The screen holds no number of its own: a tap writes to RepeatPranayama, and the observed count
 * brings the new number back for display.
 */
export function SetScreen() {
  const count = useObservable(RepeatPranayama.count);
  // Null until the first real change, so the number shows without a flip class when the screen
  // opens. Two steps the same way leave this value unchanged; the flip can still replay because
  // the number's span is keyed by count and is mounted anew.
  const [flip, setFlip] = useState<'up' | 'down' | null>(null);
  const text = useText();

  const _setValue = (step: 1 | -1) => {
    // At a limit the count stays put: with 10 shown, a step of 1 gives 10 again, and with 3 shown,
    // a step of -1 gives 3. No flip is set then, so the direction of the last real change remains.
    const next = step > 0 ? (count < MAX_SETS ? count + 1 : count) : count > MIN_SETS ? count - 1 : count;
    if (next !== count) setFlip(step > 0 ? 'up' : 'down');
    RepeatPranayama.value = next;
  };

  return (
    <div className="orv-set-screen" data-screen="SetScreen">
      <TitleBar className="orv-set-bar" leading={<ORVBackButton color="#E2800A" />} title="Set" />
      <div className="orv-set-body">
        <section className="orv-set-card">
          <h2>Set</h2>
          <div className="orv-set-row">
            <button
              type="button"
              className="orv-set-arrow"
              aria-label={text('label_fewer_sets')}
              onClick={() => _setValue(-1)}
            >
              <Arrow back />
            </button>
            <span className="orv-set-count" aria-live="polite">
              <span key={count} className={flip ? `orv-flip-${flip}` : undefined} data-testid="set-count">
                {count}
              </span>
            </span>
            <button
              type="button"
              className="orv-set-arrow"
              aria-label={text('label_more_sets')}
              onClick={() => _setValue(1)}
            >
              <Arrow />
            </button>
          </div>
          <p className="orv-set-hint">Each set duration is about 3 minutes</p>
        </section>
      </div>
    </div>
  );
}
