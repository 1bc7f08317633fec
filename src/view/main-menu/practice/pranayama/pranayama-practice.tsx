// The practice tab's breathing-exercise page: one card per exercise; an open card shows
// the description, the set count (opening the set screen) and the voice-over switch, and
// its play button opens the breathing-exercise player above the main menu.
import { useState } from 'react';
import { useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { Pranayama, ReqPracticeAnswer } from '@/bloc/server-practice/req-practice';
import { t } from '@/model/language-list/ui-texts';
import { RepeatPranayama } from '@/model/pranayama-controller/enum-values';
import { useRootNavigator } from '@/nav/navigator';
import { useSinglePush } from '@/nav/single-push';
import { sidewaysPage } from '../../sideways-page';
import { cardKey, PracticeCard, usePageSize, usePracticeList } from '../practice-card';
import { imageOf, shownText, type ListItem } from '../practice-lists';
import { PranayamaPlay } from './pranayama-play';
import { useRouteVisibility } from '@/view/shared/use-route-visibility';
import { useObservable } from '@/view/shared/use-observable';
import { OrvSwitch } from '@/view/shared/widgets/orv-switch';
import { SetScreen } from './set-screen';
import '../practice-cards.css';
import './pranayama.css';

/**
 * Lists the exercises as cards and carries the user's choices from a card to the player.
 * PranayamaPractice gets the records and the page size from hooks and draws a PranayamaTile for
 * each record. The tile owns its voice-over choice, lends it to VoiceTile for display and change,
 * and hands it to onPlay when play is pressed. The set count takes another path: it is one
 * observable shared by all cards and is not passed along to the player.
 */
export const ACCENT = '#E2800A';

export interface VoiceTileProps {
  description: string;
  /**
   * The card's width less 40 and the height that the card hands to its details; the corner radius
   * and the row height are derived from it.
   */
  cardSize: { width: number; height: number };
  /**
   * Held by the parent tile; this component shows it and reports changes through onVoiceOver.
   */
  voiceOver: boolean;
  onVoiceOver: (on: boolean) => void;
  lang: string;
}

/** The open card's sub-tile: the description, the set count and the voice-over switch. */
export function VoiceTile({ description, cardSize, voiceOver, onVoiceOver, lang }: VoiceTileProps) {
  // A single count for all exercises, so a change to it shows in whichever card is open.
  const sets = useObservable(RepeatPranayama.count);
  const root = useRootNavigator();
  const single = useSinglePush();
  // Scales the corners with the card's proportions: 320 by 400 gives 15 * 0.8 = 12.
  const radius = 15 * (cardSize.width / cardSize.height);
  // The row takes 16% of the card's height but at least 56 px: a height of 400 gives 64, while 300
  // would give 48 and is raised to 56.
  const rowHeight = Math.max(56, cardSize.height * 0.16);
  const openSetScreen = () => single(() => root.push(sidewaysPage('SetScreen', () => <SetScreen />)));
  return (
    <div className="orv-voice-tile">
      <p className="orv-voice-tile-des">{description}</p>
      <div className="orv-voice-tile-row" style={{ height: rowHeight }}>
        <button
          type="button"
          className="orv-voice-box"
          style={{ borderRadius: radius }}
          onClick={openSetScreen}
          data-testid="set-box"
        >
          <span className="orv-voice-box-label">{t('pranayam_practice_set', lang)}</span>
          <span className="orv-voice-box-value">
            {sets} {t('pranayama_practice_set_times', lang)}
          </span>
        </button>
        <div className="orv-voice-box" style={{ borderRadius: radius }}>
          <span className="orv-voice-box-label">{t('pranayama_practice_voice_over', lang)}</span>
          <OrvSwitch
            className="orv-prana-switch"
            checked={voiceOver}
            onChange={onVoiceOver}
            label={t('pranayama_practice_voice_over', lang)}
          />
        </div>
      </div>
    </div>
  );
}

export interface PranayamaTileProps {
  title: string;
  image: string | null;
  description: string;
  constraints: { width: number; height: number };
  /**
   * Null marks a card that can't be played; otherwise it receives the voice-over choice as it
   * stands at the press.
   */
  onPlay: ((voiceOver: boolean) => void) | null;
  lang: string;
}

export function PranayamaTile({ title, image, description, constraints, onPlay, lang }: PranayamaTileProps) {
  // Kept here and not in VoiceTile because the play action needs it too. Each card starts with
  // voice-over on; with it switched off, pressing play calls onPlay(false) and the player opens
  // with its videos at volume 0.
  const [voiceOver, setVoiceOver] = useState(true);
  return (
    <PracticeCard
      testId="pranayama-tile"
      accent={ACCENT}
      openShare={0.85}
      constraints={constraints}
      title={title}
      image={image}
      details={(height) => (
        <VoiceTile
          description={description}
          cardSize={{ width: constraints.width - 40, height }}
          voiceOver={voiceOver}
          onVoiceOver={setVoiceOver}
          lang={lang}
        />
      )}
      onPlay={onPlay && (() => onPlay(voiceOver))}
    />
  );
}

export function PranayamaPractice() {
  // The list hook gets the answer to listen for and a factory for the request. Its ask function is
  // not called here but handed to the visibility hook below.
  const { items, ask: _getPranaData } = usePracticeList(
    ReqPracticeAnswer.breathingExercisesLoaded,
    () => new Pranayama(),
  );
  // One measured size serves as the constraints of all the cards.
  const [pageRef, size] = usePageSize();
  const lang = useHolderState(LanguageManage);
  const root = useRootNavigator();
  const single = useSinglePush();
  const visibility = useRouteVisibility<HTMLDivElement>(_getPranaData);

  // The record and the choice are fixed when play is pressed, so flipping the card's switch later
  // does not reach a player that is already open.
  const play = (record: ListItem, voiceOver: boolean) =>
    single(() =>
      root.push(sidewaysPage('PranayamaPlay', () => <PranayamaPlay record={record} voiceOver={voiceOver} />)),
    );

  // Records marked as placeholders get a null onPlay, so they show as cards but open nothing. The
  // key matters beyond drawing: if a card's key changed, React would remount the tile and its
  // voice-over choice would return to on.
  return (
    <div className="orv-prana-page" ref={visibility} data-screen="PranayamaPractice">
      <div className="orv-practice-list" ref={pageRef}>
        {items.map((p, i) => (
          <PranayamaTile
            key={cardKey(p, i)}
            title={shownText(p.title)}
            image={imageOf(p.image)}
            description={shownText(p.description)}
            constraints={size}
            lang={lang}
            onPlay={p.placeholder === true ? null : (v) => play(p, v)}
          />
        ))}
      </div>
    </div>
  );
}
