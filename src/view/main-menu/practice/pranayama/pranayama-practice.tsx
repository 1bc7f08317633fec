// The practice tab's breathing-exercise page: one card per exercise; an open card shows
// the description, the set count (opening the set screen) and the voice-over switch, and
// its play button opens the breathing-exercise player above the main menu.
import { useState, type CSSProperties } from 'react';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { Pranayama, ReqPractice, ReqPracticeAnswer, type ReqPracticeState } from '@/bloc/server-practice/req-practice';
import { t } from '@/model/language-list/ui-texts';
import { RepeatPranayama } from '@/model/pranayama-controller/enum-values';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { useRootNavigator } from '@/nav/navigator';
import { useSinglePush } from '@/nav/single-push';
import { sidewaysPage } from '../../sideways-page';
import { MenuMark, PlayMark, usePageSize, useCardRun } from '../practice-card';
import { imageOf, listOf, placeholderItem, shownText, type ListItem } from '../practice-lists';
import { PranayamaPlay } from './pranayama-play';
import { useRouteVisibility } from '@/view/shared/use-route-visibility';
import { useObservable } from '@/view/shared/use-observable';
import { SetScreen } from './set-screen';
import '../practice-cards.css';
import './pranayama.css';

export const ACCENT = '#E2800A';

export interface VoiceTileProps {
  description: string;
  cardSize: { width: number; height: number };
  voiceOver: boolean;
  onVoiceOver: (on: boolean) => void;
  lang: string;
}

/** The open card's sub-tile: the description, the set count and the voice-over switch. */
export function VoiceTile({ description, cardSize, voiceOver, onVoiceOver, lang }: VoiceTileProps) {
  const sets = useObservable(RepeatPranayama.count);
  const root = useRootNavigator();
  const single = useSinglePush();
  const radius = 15 * (cardSize.width / cardSize.height);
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
          <Switch checked={voiceOver} onChange={onVoiceOver} label={t('pranayama_practice_voice_over', lang)} />
        </div>
      </div>
    </div>
  );
}

export function Switch({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`orv-prana-switch${checked ? ' orv-prana-switch-on' : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span />
    </button>
  );
}

export interface PranayamaTileProps {
  title: string;
  image: string | null;
  description: string;
  constraints: { width: number; height: number };
  onPlay: ((voiceOver: boolean) => void) | null;
  lang: string;
}

export function PranayamaTile({ title, image, description, constraints, onPlay, lang }: PranayamaTileProps) {
  const run = useCardRun();
  const [voiceOver, setVoiceOver] = useState(true);
  const height = constraints.height * (run.expanded ? 0.85 : 0.35);
  const radius = 40 * (constraints.width / constraints.height);
  const cardSize = { width: constraints.width - 40, height };
  return (
    <article
      className={`orv-practice-card${run.expanded ? ' orv-practice-card-open' : ''}`}
      style={{ height, borderRadius: radius } as CSSProperties}
      data-testid="pranayama-tile"
      data-open={run.expanded}
    >
      <button type="button" className="orv-practice-card-tap" onClick={run.toggle} aria-expanded={run.expanded}>
        {image && <img className="orv-practice-card-img" src={image} alt="" decoding="async" />}
        <span className="orv-practice-card-wash" />
        <span className="orv-practice-card-foot">
          <span className="orv-practice-card-title">{title}</span>
          <MenuMark open={run.expanded} color={ACCENT} />
        </span>
      </button>
      {run.expanded && (
        <button type="button" className="orv-practice-card-play" aria-label="Play" onClick={() => onPlay?.(voiceOver)}>
          <PlayMark color={ACCENT} />
        </button>
      )}
      {run.settled && (
        <VoiceTile
          description={description}
          cardSize={cardSize}
          voiceOver={voiceOver}
          onVoiceOver={setVoiceOver}
          lang={lang}
        />
      )}
    </article>
  );
}

export function PranayamaPractice() {
  const [items, setItems] = useState<ListItem[]>(() => [placeholderItem()]);
  const [pageRef, size] = usePageSize();
  const lang = useHolderState(LanguageManage);
  const root = useRootNavigator();
  const single = useSinglePush();
  const bloc = useHolder(ReqPractice);
  const _getPranaData = () => void bloc.add(new Pranayama());

  useHolderListener(ReqPractice, (s: ReqPracticeState) => {
    if (s === '0' || s.code !== ReqPracticeAnswer.breathingExercisesLoaded) return;
    const list = listOf(s.data);
    if (list) setItems(list);
  });
  useLifecycle({ init: _getPranaData });
  const visibility = useRouteVisibility<HTMLDivElement>(_getPranaData);

  const play = (record: ListItem, voiceOver: boolean) =>
    single(() =>
      root.push(sidewaysPage('PranayamaPlay', () => <PranayamaPlay record={record} voiceOver={voiceOver} />)),
    );

  return (
    <div className="orv-prana-page" ref={visibility} data-screen="PranayamaPractice">
      <div className="orv-practice-list" ref={pageRef}>
        {items.map((p, i) => (
          <PranayamaTile
            key={typeof p.id === 'string' ? p.id : `i${i}`}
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
