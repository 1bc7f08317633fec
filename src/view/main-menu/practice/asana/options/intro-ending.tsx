// The introduction and ending screen: five switches in three blocks (the beginning, the
// ending, silence), each change saved on the service at once.
import { IntroE } from '@/bloc/server-practice/req-practice';
import { introEndingItems } from '@/model/language-list/small-tables';
import { pick, t } from '@/model/language-list/ui-texts';
import { IntroEndingState } from './intro-ending-state';
import { OrvSwitch } from '@/view/shared/widgets/orv-switch';
import { OptionFrame, useSavedOptions } from './option-frame';

export function IntroEnding() {
  // The same state object comes back on every draw and is changed in place, so the switches must
  // read `state.flags` afresh each time; a redraw happens only because the object calls `changed`.
  const { state, lang } = useSavedOptions(
    (deps) => new IntroEndingState(deps),
    () => new IntroE(),
  );

  return (
    <OptionFrame screen="IntroEnding" title={t('asana_intro_ending', lang)}>
      <div className="orv-switch-list" data-loaded={state.loaded}>
        {introEndingItems.map((row, r) => {
          const item = pick(row, lang);
          // The row number is also the index into `flags`, so `introEndingItems` has to keep the
          // order of `introKeys`, or a tap would change another option. Block ends after rows 1
          // and 3 split the rows into 0–1, 2–3 and 4.
          return (
            <div key={r} className={`orv-switch-row${r === 1 || r === 3 ? ' orv-block-end' : ''}`}>
              <div>
                <p className="orv-switch-title">{item.title}</p>
                <p className="orv-switch-text orv-two-lines">{item.desc}</p>
              </div>
              <OrvSwitch
                checked={state.flags[r]!}
                label={item.title}
                testId={`intro-switch-${r}`}
                onChange={(v) => state._changeSwitch(r, v)}
              />
            </div>
          );
        })}
      </div>
    </OptionFrame>
  );
}
