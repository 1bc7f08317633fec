// The posture player's route, opened over the main menu with the platform's own page
// transition. Until the player screen is in, a landscape holding screen stands in its
// place: it asks for the practice the selection store describes and can be left with its
// back arrow.
import { useHolder, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { playPracticeFromStore } from '@/bloc/server-practice/play-practice-builder';
import { ReqPractice } from '@/bloc/server-practice/req-practice';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { BackChevronIcon } from '@/model/widgets/icons';
import { curves, useNavigator, type Route, type Transition } from '@/nav/navigator';
import { orientation } from '@/platform/orientation';

/** The platform's default page transition: the page rises and fades in. */
export const defaultPageTransition: Transition = {
  kind: 'slideUp',
  curve: curves.decelerate,
  forwardMs: 300,
  reverseMs: 250,
};

function AsanaPlayPlaceholder() {
  const practice = useHolder(ReqPractice);
  const lang = useHolderState(LanguageManage);
  const nav = useNavigator();
  useLifecycle({
    init: () => {
      orientation.landscape();
      void practice.add(playPracticeFromStore());
    },
    dispose: () => orientation.portraitUp(),
  });
  return (
    <div
      data-screen="AsanaPlay"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#1d2a1c',
        color: '#f8f8f8',
        fontFamily: 'Lora, serif',
      }}
    >
      <button
        type="button"
        aria-label="Back"
        onClick={() => nav.pop()}
        style={{
          position: 'absolute',
          top: 16,
          left: 16,
          background: 'transparent',
          border: 0,
          color: 'inherit',
          padding: 8,
        }}
      >
        <BackChevronIcon strokeWidth={2} />
      </button>
      <p style={{ fontSize: 20, letterSpacing: 0.5 }}>
        {lang === 'fi' ? 'Harjoitusta valmistellaan…' : 'Preparing your practice…'}
      </p>
    </div>
  );
}

export function asanaPlayRoute(): Route {
  return {
    settings: { name: 'AsanaPlay' },
    transition: defaultPageTransition,
    build: () => <AsanaPlayPlaceholder />,
  };
}
