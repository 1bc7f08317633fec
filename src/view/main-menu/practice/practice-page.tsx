// The practice tab's first screen: the kinds of practice, each opening its screen inside
// the tab. Its back arrow returns to the home tab.
import { ButtonHandler, TabHandle } from '@/bloc/buttons/button-handler';
import { useHolder, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { practiceKinds } from '@/model/language-list/small-tables';
import { pick, t } from '@/model/language-list/ui-texts';
import { sidewaysTransition, useNavigator } from '@/nav/navigator';
import type { ReactNode } from 'react';
import { BackIcon, TabPage } from '../tab-page';
import { MeditationPractice } from './meditation/meditation-practice';
import { PranayamaPractice } from './pranayama/pranayama-practice';

const kindPages: Record<string, () => ReactNode> = {
  'Pranayama Practice': () => <PranayamaPractice />,
  'Meditation Practice': () => <MeditationPractice />,
};

function PracticeKind({ kind, title }: { kind: string; title: string }) {
  const nav = useNavigator();
  const page = kindPages[kind];
  return (
    <TabPage
      screen="PracticeKind"
      title={title}
      leading={{ label: 'Back', icon: <BackIcon />, onPress: () => nav.pop() }}
    >
      {page ? (
        <div className="orv-kind-page">{page()}</div>
      ) : (
        <section className="orv-calm-card">
          <p className="orv-calm-title">{title}</p>
        </section>
      )}
    </TabPage>
  );
}

export function PracticePage() {
  const buttons = useHolder(ButtonHandler);
  const lang = useHolderState(LanguageManage);
  const nav = useNavigator();
  return (
    <TabPage
      screen="PracticePage"
      title={t('practice_menu', lang)}
      leading={{ label: 'Back', icon: <BackIcon />, onPress: () => void buttons.add(new TabHandle(0)) }}
    >
      <ul className="orv-kind-list">
        {practiceKinds.map((kind) => {
          const title = pick(kind, lang);
          return (
            <li key={kind.en}>
              <button
                type="button"
                className="orv-kind"
                onClick={() =>
                  void nav.push({
                    settings: { name: kind.en },
                    transition: sidewaysTransition,
                    build: () => <PracticeKind kind={kind.en} title={title} />,
                  })
                }
              >
                <span>{title}</span>
                <svg
                  width="20"
                  height="20"
                  viewBox="0 0 24 24"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2"
                  aria-hidden="true"
                >
                  <path d="M9 5l7 7-7 7" />
                </svg>
              </button>
            </li>
          );
        })}
      </ul>
    </TabPage>
  );
}
