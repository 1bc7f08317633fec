// The audio guidance screen: the guidance groups between two arrows, the active timing,
// the five guidance switches and the subtitle switch under the instructions row.
import { AudioGu } from '@/bloc/server-practice/req-practice';
import { guidanceItems } from '@/model/language-list/small-tables';
import { pick, t } from '@/model/language-list/ui-texts';
import { AudioGuidanceState } from './audio-guidance-state';
import { OrvSwitch } from '@/view/shared/widgets/orv-switch';
import { OptionFrame, StepArrow, useSavedOptions } from './option-frame';

/**
 * All parts read one state object at render: the arrows step through its groups, the switches
 * change the shown group, and title, flags and timing come from it. An id that matches no group
 * falls back to the first one. Without breathLength the timing line shows the stored breath
 * length, or "4.5 s" when none is stored.
 */
export function AudioGuidance({ id, breathLength }: { id: string; breathLength?: number }) {
  const { state, lang } = useSavedOptions(
    (deps) => new AudioGuidanceState(id, breathLength, deps),
    () => new AudioGu(),
  );

  // Until the groups are loaded a placeholder takes the title's place, yet the switches are
  // already drawn from state.flags. The state ignores changes made in that time, so an early tap
  // sends nothing.
  return (
    <OptionFrame screen="AudioGuidance" title={t('audio_guide_choose_practice', lang)}>
      <section className="orv-guidance-head">
        <StepArrow
          className="orv-breath-arrow orv-on-dark"
          label={t('label_previous', lang)}
          testId="guidance-back"
          shown={state.canBack}
          onPress={() => state._previousTitle()}
        />
        {state.loaded ? (
          <span className="orv-guidance-title" data-testid="guidance-title">
            {state.title}
          </span>
        ) : (
          <span className="orv-guidance-title-placeholder orv-opt-shimmer-light" data-testid="guidance-loading" />
        )}
        <StepArrow
          forward
          className="orv-breath-arrow orv-on-dark"
          label={t('next', lang)}
          testId="guidance-next"
          shown={state.canNext}
          onPress={() => state._nextTitle()}
        />
      </section>
      <p className="orv-guidance-timing" data-testid="guidance-timing">
        {t('activated_timing_practice', lang)} {state.timingText}
      </p>
      <div className="orv-switch-list">
        {guidanceItems.map((row, r) => {
          // The row index r ties the tables together: it picks the flag to show and tells _custom
          // which one to change, so guidanceItems must keep the order of state.flags (0 is the
          // audio instructions, 3 the drishti in English). The subtitle row is found by the
          // English title whatever the language; rewording that title in the table would drop the
          // switch.
          const item = pick(row, lang);
          return (
            <div key={r}>
              <div className="orv-switch-row">
                <div>
                  <p className="orv-switch-title">{item.title}</p>
                  <p className="orv-switch-text">{item.desc}</p>
                </div>
                <OrvSwitch
                  checked={state.flags[r]!}
                  label={item.title}
                  testId={`guidance-switch-${r}`}
                  onChange={(v) => state._custom(v, r)}
                />
              </div>
              {row.en.title.includes('Audio Instructions') && (
                <div className="orv-switch-row orv-switch-sub">
                  <p className="orv-switch-title">{t('audio_instructions_subtitle', lang)}</p>
                  <OrvSwitch
                    checked={state.subtitleShown}
                    label={t('audio_instructions_subtitle', lang)}
                    testId="guidance-subtitle"
                    onChange={(v) => state._saveSubTitle(v)}
                  />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </OptionFrame>
  );
}
