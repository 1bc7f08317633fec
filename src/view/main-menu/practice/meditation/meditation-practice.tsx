// The practice tab's meditation page: one card per guided meditation; a tap opens a card
// to show its description and a play button, which opens the meditation player above the
// main menu.
import { useState, type CSSProperties } from 'react';
import { useHolder, useHolderListener } from '@/bloc/holders';
import { Meditation, ReqPractice, ReqPracticeAnswer, type ReqPracticeState } from '@/bloc/server-practice/req-practice';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { useRootNavigator } from '@/nav/navigator';
import { useSinglePush } from '@/nav/single-push';
import { sidewaysPage } from '../../sideways-page';
import { MenuMark, PlayMark, usePageSize, useCardRun } from '../practice-card';
import { convertDuration, imageOf, listOf, placeholderItem, shownText, type ListItem } from '../practice-lists';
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
  const run = useCardRun();
  const height = constraints.height * (run.expanded ? 0.65 : 0.35);
  const radius = 40 * (constraints.width / constraints.height);
  return (
    <article
      className={`orv-practice-card${run.expanded ? ' orv-practice-card-open' : ''}`}
      style={{ height, borderRadius: radius } as CSSProperties}
      data-testid="meditation-tile"
      data-open={run.expanded}
    >
      <button type="button" className="orv-practice-card-tap" onClick={run.toggle} aria-expanded={run.expanded}>
        {image && <img className="orv-practice-card-img" src={image} alt="" decoding="async" />}
        <span className="orv-practice-card-wash" />
        <span className="orv-practice-card-foot">
          <span>
            <span className="orv-practice-card-title">{title}</span>
            {duration !== null && (
              <span className="orv-practice-card-length" style={{ display: 'block' }}>
                <b>{duration}</b> min
              </span>
            )}
          </span>
          <MenuMark open={run.expanded} color={PURPLE} />
        </span>
      </button>
      {run.settled && <MedDes visible={run.settled} description={description} />}
      {run.expanded && (
        <button type="button" className="orv-practice-card-play" aria-label="Play" onClick={() => onPlay?.()}>
          <PlayMark color={PURPLE} />
        </button>
      )}
    </article>
  );
}

export function MeditationPractice() {
  const [items, setItems] = useState<ListItem[]>(() => [placeholderItem()]);
  const [pageRef, size] = usePageSize();
  const root = useRootNavigator();
  const single = useSinglePush();
  const bloc = useHolder(ReqPractice);

  useHolderListener(ReqPractice, (s: ReqPracticeState) => {
    if (s === '0' || s.code !== ReqPracticeAnswer.meditationsLoaded) return;
    const list = listOf(s.data);
    if (list) setItems(list);
  });
  useLifecycle({ init: () => void bloc.add(new Meditation()) });

  const play = (m: ListItem) =>
    single(() => root.push(sidewaysPage('MeditationPlay', () => <MeditationPlay meditation={m} />)));

  return (
    <div className="orv-practice-list" ref={pageRef} data-screen="MeditationPractice">
      {items.map((m, i) => (
        <MeditationTile
          key={typeof m.id === 'string' ? m.id : `i${i}`}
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
