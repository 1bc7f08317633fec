// The breath length screen: the breathing animation with its counter, the value between
// two arrows and the pace description. The value is stored the moment it is chosen.
import { useMemo, useReducer, useRef } from 'react';
import { Lottie, type LottieHandle } from 'lottie-react';
import inex from '@/assets/motions/inex.json';
import { useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { t } from '@/model/language-list/ui-texts';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { OptionFrame } from './option-frame';
import { BreathLengthState } from './breath-length-state';

/** The animation's own length: 120 frames at 60 frames a second. */
const naturalMs = (inex.op / inex.fr) * 1000;

const Arrow = ({ flip }: { flip?: boolean }) => (
  <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" style={flip ? { transform: 'scaleX(-1)' } : {}}>
    <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
  </svg>
);

export function BreathLength({ breathLength }: { breathLength: number }) {
  const lang = useHolderState(LanguageManage);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const lottie = useRef<LottieHandle>(null);
  const speed = useRef(1);
  const state = useMemo(
    () =>
      new BreathLengthState(breathLength, {
        play: (ms) => {
          speed.current = naturalMs / ms;
          const h = lottie.current;
          if (!h) return;
          h.setSpeed(speed.current);
          h.stop();
          h.play();
        },
        rewind: () => lottie.current?.stop(),
        changed: () => redraw(),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useLifecycle({ dispose: () => state.dispose() });

  return (
    <OptionFrame screen="BreathLength" title={t('breathL_choose_practice', lang)}>
      <section className="orv-breath-card">
        <div className="orv-breath-motion">
          <Lottie
            src={inex}
            lottieRef={lottie}
            loop={false}
            autoplay={false}
            className="orv-breath-lottie"
            subscriptions={{ ready: () => state.loaded() }}
          />
          <span className="orv-breath-counter" data-testid="breath-counter">
            {state.counter.toFixed(1)}
          </span>
        </div>
        <h2 className="orv-breath-heading">{t('breathing_choose_practice', lang)}</h2>
        <div className="orv-breath-row">
          <button
            type="button"
            className="orv-breath-arrow"
            aria-label="Shorter"
            data-testid="breath-back"
            style={{ visibility: state.canBack ? 'visible' : 'hidden' }}
            onClick={() => state._back()}
          >
            <Arrow />
          </button>
          <span className="orv-breath-value" data-testid="breath-value">
            {state.valueText}
          </span>
          <button
            type="button"
            className="orv-breath-arrow"
            aria-label="Longer"
            data-testid="breath-next"
            style={{ visibility: state.canNext ? 'visible' : 'hidden' }}
            onClick={() => state._next()}
          >
            <Arrow flip />
          </button>
        </div>
        <p className="orv-breath-desc">{t('breathing_choose_des_practice', lang)}</p>
      </section>
    </OptionFrame>
  );
}
