// The introduction and ending screen: five switches in three blocks (the beginning, the
// ending, silence), each change saved on the service at once.
import { NotifyToast } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { IntroE, ReqPractice } from '@/bloc/server-practice/req-practice';
import { introEndingItems } from '@/model/language-list/small-tables';
import { pick, t } from '@/model/language-list/ui-texts';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { IntroEndingState } from './intro-ending-state';
import { OptionFrame, OrvSwitch, useScreenState } from './option-frame';

export function IntroEnding() {
  const lang = useHolderState(LanguageManage);
  const practice = useHolder(ReqPractice);
  const notify = useHolder(NotifyToast);
  const state = useScreenState(
    (redraw, currentLang) =>
      new IntroEndingState({
        send: (e) => void practice.add(e),
        notify: (n) => void notify.add(n),
        changed: redraw,
        lang: currentLang,
      }),
    lang,
  );
  useHolderListener(ReqPractice, (s) => state._blocListener(s));
  useLifecycle({ init: () => void practice.add(new IntroE()) });

  return (
    <OptionFrame screen="IntroEnding" title={t('asana_intro_ending', lang)}>
      <div className="orv-switch-list" data-loaded={state.loaded}>
        {introEndingItems.map((row, r) => {
          const item = pick(row, lang);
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
