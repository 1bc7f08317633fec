// The practice tab: a title bar naming the page shown, a row of three picture buttons and a
// strip of the three practice pages (postures, breathing exercises, meditation). Only the
// buttons move the strip, at once; a page the strip leaves is dropped and built anew when
// it comes back. The back arrow returns the main menu to its home tab.
import { useState, type ReactNode } from 'react';
import { useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { practiceKinds } from '@/model/language-list/small-tables';
import { pick } from '@/model/language-list/ui-texts';
import { haptics } from '@/platform/haptics';
import { TitleBar } from '@/view/shared/widgets/title-bar';
import { HomeTabBack } from '../tab-page';
import { AsanaPractice } from './asana/asana-practice';
import { MeditationPractice } from './meditation/meditation-practice';
import { PranayamaPractice } from './pranayama/pranayama-practice';
import './practice.css';

const pictures = ['asana', 'prana', 'meditation'] as const;

/** The button picture of a page: its own form while it is shown, the "-0" form otherwise. */
export const buttonPicture = (page: number, current: number) =>
  `assets/images/practice/${pictures[page]}${page === current ? '' : '-0'}.svg`;

const pages: { name: string; build: () => ReactNode }[] = [
  { name: 'AsanaPractice', build: () => <AsanaPractice /> },
  { name: 'PranayamaPractice', build: () => <PranayamaPractice /> },
  { name: 'MeditationPractice', build: () => <MeditationPractice /> },
];

// The page index lives as long as the tab, which stays mounted while other tabs show.
export function PracticePage() {
  const lang = useHolderState(LanguageManage);
  const [page, setPage] = useState(0);

  const _navTab = (index: number) => {
    if (index !== page) setPage(index);
  };

  return (
    <div className="orv-practice-page" data-screen="PracticePage" data-page={page}>
      <TitleBar className="orv-practice-header" leading={<HomeTabBack />} title={pick(practiceKinds[page]!, lang)} />
      <div className="orv-practice-top-tab" role="tablist">
        {pictures.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={i === page}
            aria-label={pick(practiceKinds[i]!, lang)}
            className="orv-practice-tab-button"
            onClick={() => {
              void haptics.impact('light');
              _navTab(i);
            }}
          >
            <img src={buttonPicture(i, page)} alt="" draggable={false} />
          </button>
        ))}
      </div>
      <div className="orv-practice-strip">
        <div key={pages[page]!.name} className="orv-practice-strip-page" data-page-name={pages[page]!.name}>
          {pages[page]!.build()}
        </div>
      </div>
    </div>
  );
}
