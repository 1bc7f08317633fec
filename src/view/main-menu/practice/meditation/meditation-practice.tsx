// The practice tab's meditation page: one card per guided meditation; a tap opens a card
// to show its description and a play button, which opens the meditation player above the
// main menu.
import { Meditation, ReqPracticeAnswer } from '@/bloc/server-practice/req-practice';
import { useRootNavigator } from '@/nav/navigator';
import { useSinglePush } from '@/nav/single-push';
import { sidewaysPage } from '../../sideways-page';
import { cardKey, PracticeCard, usePageSize, usePracticeList } from '../practice-card';
import { convertDuration, imageOf, shownText, type ListItem } from '../practice-lists';
import { MeditationPlay } from './meditation-play';
import '../practice-cards.css';

const PURPLE = '#7B3987';

export interface MeditationTileProps {
  title: string;
  image: string | null;
  description: string;
  /** Whole minutes as text, or null for no length. */
  duration: string | null;
  constraints: { width: number; height: number };
  /** Null for the placeholder card, which has nothing to play. */
  onPlay: (() => void) | null;
}

/** The description of an open card, on a purple band. */
export function MedDes({ visible, description }: { visible: boolean; description: string }) {
  return (
    <p className="orv-med-des" style={{ opacity: visible ? 1 : 0 }} aria-hidden={!visible}>
      {description}
    </p>
  );
}

export function MeditationTile({ title, image, description, duration, constraints, onPlay }: MeditationTileProps) {
  return (
    <PracticeCard
      testId="meditation-tile"
      accent={PURPLE}
      openShare={0.65}
      constraints={constraints}
      title={title}
      image={image}
      byline={
        duration !== null && (
          <span className="orv-practice-card-length" style={{ display: 'block' }}>
            <b>{duration}</b> min
          </span>
        )
      }
      details={() => <MedDes visible description={description} />}
      onPlay={onPlay}
    />
  );
}

export function MeditationPractice() {
  const { items } = usePracticeList(ReqPracticeAnswer.meditationsLoaded, () => new Meditation());
  const [pageRef, size] = usePageSize();
  const root = useRootNavigator();
  const single = useSinglePush();

  const play = (m: ListItem) =>
    single(() => root.push(sidewaysPage('MeditationPlay', () => <MeditationPlay meditation={m} />)));

  return (
    <div className="orv-practice-list" ref={pageRef} data-screen="MeditationPractice">
      {items.map((m, i) => (
        <MeditationTile
          key={cardKey(m, i)}
          title={shownText(m.title)}
          image={imageOf(m.image)}
          description={shownText(m.description)}
          duration={convertDuration(m.sound_duration)}
          constraints={size}
          onPlay={m.placeholder === true ? null : () => play(m)}
        />
      ))}
    </div>
  );
}
