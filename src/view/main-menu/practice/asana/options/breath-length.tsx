// The breath length screen: the breathing animation with its counter, the value between
// two arrows and the pace description. The value is stored the moment it is chosen.
import { useRef } from 'react';
import { Lottie, type LottieHandle } from 'lottie-react';
import inex from '@/assets/motions/inex.json';
import { useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { t } from '@/model/language-list/ui-texts';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { OptionFrame, StepArrow, useScreenState } from './option-frame';
import { BreathLengthState } from './breath-length-state';

/** The animation's own length: 120 frames at 60 frames a second. */
const naturalMs = (inex.op / inex.fr) * 1000;

/**
 * Control runs in a circle: Lottie's ready event calls state.loaded, the state calls play below,
 * and its own timers, not the animation's end, decide when a run is over. A breathLength outside
 * the list, such as 4.2, becomes 5.0 and is stored as such.
 */
export function BreathLength({ breathLength }: { breathLength: number }) {
  const lang = useHolderState(LanguageManage);
  const lottie = useRef<LottieHandle>(null);
  const speed = useRef(1);
  const state = useScreenState(
    (redraw) =>
      new BreathLengthState(breathLength, {
        // Fits the fixed animation into the run by its speed: a value of 3.0 asks for 6000 ms, and
        // 2000 / 6000 plays it at a third of its pace.
        play: (ms) => {
          speed.current = naturalMs / ms;
          const h = lottie.current;
          // The handle is null while no animation is mounted; the state's timers run on
          // regardless.
          if (!h) return;
          h.setSpeed(speed.current);
          // An arrow can start a new run in the middle of the old one, so the animation goes back
          // to its start before it plays.
          h.stop();
          h.play();
        },
        rewind: () => lottie.current?.stop(),
        changed: redraw,
      }),
    lang,
  );
  // Ends the run, pause and counter timers, which would otherwise go on calling redraw after the
  // screen has gone.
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
          <StepArrow
            label={t('label_shorter', lang)}
            testId="breath-back"
            shown={state.canBack}
            onPress={() => state._back()}
          />
          <span className="orv-breath-value" data-testid="breath-value">
            {state.valueText}
          </span>
          <StepArrow
            forward
            label={t('label_longer', lang)}
            testId="breath-next"
            shown={state.canNext}
            onPress={() => state._next()}
          />
        </div>
        <p className="orv-breath-desc">{t('breathing_choose_des_practice', lang)}</p>
      </section>
    </OptionFrame>
  );
}
