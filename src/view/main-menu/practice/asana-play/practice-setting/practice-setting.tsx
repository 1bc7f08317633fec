// The in-practice settings panel: guidance switches on the left, the background and
// breathing sounds with their volume controls on the right, "Choose Asana" and a close
// button. It keeps no practice state: it starts from what the player holds and reports
// every change through its callbacks.
import { IonToggle } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { asanaPlaySetting, type AsanaPlaySettingRow } from '@/model/language-list/small-tables';
import { langOf, t } from '@/model/language-list/ui-texts';
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import { CloseIcon } from '@/view/shared/widgets/icons';
import type { Constraints } from '@/view/shared/widgets/use-viewport';
import { SoundType } from '../player-audio';
import { VoiceVolumeModel, type SpeakerIcon } from './voice-volume-model';
import { useText } from '@/view/shared/use-text';
import { useDialogFocus } from '@/view/shared/use-dialog-focus';
import './practice-setting.css';

/** Which engine key each switch row stands for. */
const rowKey: Record<string, string> = {
  guidance: 'audio_instructions',
  asana_name: 'name_of_asana',
  breathing_pointers: 'breathing guide',
  drishti: 'drishti_in_english',
  drishti_sanskrit: 'drishti_in_sanskrit',
};
/**
 * Ids as the setting table holds them, each with an entry in `rowKey`. An id added here needs one
 * there too, or its switch would start off whatever the active list says.
 */
const rowOrder = ['guidance', 'asana_name', 'breathing_pointers', 'drishti', 'drishti_sanskrit'];

/** The switch rows for a panel state: the shared rows, values started from the active list. */
export function startVoiceItems(activeGuidance: readonly string[], lang: string): AsanaPlaySettingRow[] {
  // The copy is shallow: the array is new, but the row objects are those of the shared table. The
  // values written below, and later by the switches, therefore outlive the panel, which is why a
  // new panel sets them again from the active list.
  const items = [...asanaPlaySetting];
  const l = langOf(lang);
  for (const id of rowOrder) {
    const row = items.find((r) => r[l].id === id);
    // Rows are found by id, not by position. The first id without a row ends the loop, so the rows
    // after it keep whatever value they last had.
    if (!row) break;
    // Only the entry of the given language is written. With ['name_of_asana'] as the active list,
    // asana_name becomes true and the other four become false.
    row[l].value = activeGuidance.includes(rowKey[id]!);
  }
  return items;
}

export interface SoundCommand {
  type: SoundType;
  command: 'mute' | 'unmute' | 'volume';
  /**
   * Sent with the 'volume' command only, as a fraction: a slider left at 35 goes out as 0.35.
   */
  volume?: number;
}

export interface PracticeSettingProps {
  visible: boolean;
  activeGuidance: string[];
  /**
   * On the slider's 0 to 100 scale, not the fraction that `onSound` sends. It is used while the
   * sound is not muted; a muted sound starts from its saved volume instead.
   */
  backVolume: number;
  breathVolume: number;
  backMuted: boolean;
  breathMuted: boolean;
  /** The volumes to come back to on unmute, 0 to 100. */
  backSavedVolume: number;
  breathSavedVolume: number;
  backSound: string | null;
  breathSound: string | null;
  constraints: Constraints;
  language: string;
  onClose: () => void;
  /**
   * Gets the table entry of the panel's language, so `id` is the row id such as 'asana_name', not
   * the engine key 'name_of_asana'.
   */
  onSetting: (setting: { name: string; id: string; value: boolean }) => void;
  onSound: (command: SoundCommand) => void;
  onChooseAsana: () => void;
}

/**
 * The waves add up with the level: one arc for low, two for medium, three for full. A muted
 * speaker shows a cross in their place.
 */
function Speaker({ icon }: { icon: SpeakerIcon }) {
  return (
    <svg
      width={26}
      height={26}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#42372D"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={icon}
    >
      <path d="M4 9.5h3.2L12 5.5v13l-4.8-4H4z" fill="#42372D" />
      {icon === 'muted' && <path d="M16 9.5l5 5M21 9.5l-5 5" />}
      {icon !== 'muted' && <path d="M15.5 9.8a3.2 3.2 0 0 1 0 4.4" />}
      {(icon === 'medium' || icon === 'full') && <path d="M17.8 7.6a6.3 6.3 0 0 1 0 8.8" />}
      {icon === 'full' && <path d="M20 5.5a9.4 9.4 0 0 1 0 13" />}
    </svg>
  );
}

/**
 * `volume` and `muted` are read at mount only, because the model keeps its own values from then
 * on. To show new ones the parent has to mount the control again, which it does by changing the
 * key around it.
 */
function VoiceVolume({
  volume,
  muted,
  label,
  onVolume,
  onMute,
}: {
  volume: number;
  muted: boolean;
  label: string;
  onVolume: (v: number) => void;
  onMute: (muted: boolean) => void;
}) {
  const text = useText();
  // Names what a press will do, not the present state: a muted sound gets the unmute label.
  const muteLabel = (muted: boolean) => text(muted ? 'label_unmute' : 'label_mute');
  const [model] = useState(() => new VoiceVolumeModel(volume, muted));
  // The model is changed in place, which React does not notice, so each change has to be followed
  // by a redraw.
  const [, redraw] = useState(0);
  const changed = () => redraw((n) => n + 1);
  const slider = useRef<HTMLInputElement>(null);
  // The listener below is attached once per model. Through this ref it calls the callback of the
  // latest render rather than the one from the first.
  const report = useRef(onVolume);
  report.current = onVolume;
  useEffect(() => {
    // The element's own change event comes once, when the drag is released.
    const el = slider.current;
    if (!el) return;
    const committed = () => {
      // The element's final value is taken into the model before `release` reads it, so the
      // reported number is rounded and kept within 0 to 100. `release` also ends a mute.
      model.drag(Number(el.value));
      report.current(model.release());
      redraw((n) => n + 1);
    };
    el.addEventListener('change', committed);
    return () => el.removeEventListener('change', committed);
  }, [model]);
  return (
    <div className="ps-volume">
      <button
        type="button"
        className="ps-mute"
        aria-label={`${label}: ${muteLabel(model.muted)}`}
        data-muted={model.muted}
        onClick={() => {
          // `toggleMute` returns the flag after the flip, so the first press on a sounding control
          // reports true, which the panel sends as 'mute'.
          onMute(model.toggleMute());
          changed();
        }}
      >
        <Speaker icon={model.icon} />
      </button>
      <input
        ref={slider}
        type="range"
        className="ps-slider"
        aria-label={label}
        min={0}
        max={100}
        step={1}
        value={model.sliderValue}
        style={{ ['--ps-fill' as string]: `${model.sliderValue}%` }}
        onChange={(e) => {
          // React's change of a range input is the element's input event: the drag itself.
          model.drag(Number(e.target.value));
          // The input is controlled: without a redraw React would put the thumb back to the last
          // rendered value during the drag.
          changed();
        }}
      />
    </div>
  );
}

function SoundNamesBox({
  title,
  soundName,
  width,
  height,
}: {
  title: string;
  soundName: string;
  width: number;
  height: number;
}) {
  return (
    <div className="ps-sound-box" style={{ width, height }}>
      <span className="ps-sound-title">{title}</span>
      <span className="ps-sound-name">{soundName}</span>
    </div>
  );
}

export function PracticeSetting(props: PracticeSettingProps) {
  const { constraints, language: lang } = props;
  const l = langOf(lang);
  // The switches start from the active list once per panel state.
  const [items] = useState(() => startVoiceItems(props.activeGuidance, lang));
  // The switch rows are changed in place too, so this counter is what makes a new switch value
  // render.
  const [, redraw] = useState(0);
  // Counts the openings. It is part of the keys of the two volume parts, so each opening gives
  // them fresh models, and it decides when the volumes below are taken again.
  const [opening, setOpening] = useState(0);
  // Stays true for 150 ms after `visible` turns false, so that the sheet remains in the page with
  // its ps-out class before it is removed.
  const [shown, setShown] = useState(props.visible);
  const sheet = useDialogFocus<HTMLDivElement>({ open: props.visible, onEscape: props.onClose });
  useEffect(() => {
    if (props.visible) {
      // The first render of an opening still has the old count and the old volumes. This step
      // brings the render that takes the current ones.
      setOpening((n) => n + 1);
      setShown(true);
      return;
    }
    const hide = setTimeout(() => setShown(false), 150);
    // Opening again within the 150 ms cancels the pending hide; otherwise `shown` would turn false
    // under an open panel and its next closing would skip the delay.
    return () => clearTimeout(hide);
  }, [props.visible]);
  const ratio = constraints.maxWidth / constraints.maxHeight;
  // Width of one half: a maxWidth of 900 gives (900 - 40 - 60) / 2 = 400, and a sound box takes
  // 0.6 of that, 240.
  const halfWidth = (constraints.maxWidth - 40 - 3 * 20) / 2;
  const partHeight = (constraints.maxHeight - 40) / 2;
  // Only the name 'Silent' is translated; other names show as they come, and a missing one becomes
  // a space.
  const name = (n: string | null) => (n === 'Silent' ? t('asana_play_setting_silent', lang) : (n ?? ' '));
  const volumes = useMemo(
    () => ({ back: props.backVolume, breath: props.breathVolume }),
    // Taken again at each opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [opening],
  );
  // `visible` is tested as well because `shown` turns true only in the effect after an opening's
  // first render. This return has to stay below the hooks, since React needs the same hooks in
  // each render.
  if (!shown && !props.visible) return null;
  const sound = (type: SoundType) => ({
    onVolume: (v: number) => props.onSound({ type, command: 'volume', volume: v / 100 }),
    onMute: (m: boolean) => props.onSound({ type, command: m ? 'mute' : 'unmute' }),
  });
  return (
    <div
      ref={sheet}
      className={`ps-sheet${props.visible ? ' ps-in' : ' ps-out'}`}
      data-testid="practice-setting"
      role="dialog"
      aria-modal="true"
      aria-label={t('label_settings', lang)}
      aria-hidden={!props.visible}
    >
      <div className="ps-halves" style={{ borderRadius: 3 * ratio }}>
        <section className="ps-half ps-guidance" style={{ borderRadius: 3 * ratio }}>
          <h3 className="ps-heading">{t('asana_play_setting_voice_guidance', lang)}</h3>
          <div className="ps-rows">
            {items.map((row) => (
              <label key={row[l].id} className="ps-row">
                <span>{row[l].name}</span>
                <IonToggle
                  checked={row[l].value}
                  aria-label={row[l].name}
                  data-setting={row[l].id}
                  onIonChange={(e) => {
                    // The row itself is changed first, so both the redraw and the callback see the
                    // new value.
                    row[l].value = e.detail.checked;
                    redraw((n) => n + 1);
                    props.onSetting(row[l]);
                  }}
                />
              </label>
            ))}
          </div>
          <ButtonWidget
            constraints={constraints}
            onPressed={props.onChooseAsana}
            text={t('asana_play_setting_choose_asana', lang)}
            heightFactor={0.1}
            widthFactor={0.3}
            testId="choose-asana"
          />
        </section>
        <section className="ps-half ps-sounds" style={{ borderRadius: 3 * ratio }}>
          {props.visible && (
            <>
              <div className="ps-part" key={`back-${opening}`}>
                <SoundNamesBox
                  title={t('asana_play_setting_background_sound', lang)}
                  soundName={name(props.backSound)}
                  width={halfWidth * 0.6}
                  height={partHeight * 0.46}
                />
                <VoiceVolume
                  label={t('asana_play_setting_background_sound', lang)}
                  volume={props.backMuted ? props.backSavedVolume : volumes.back}
                  muted={props.backMuted}
                  {...sound(SoundType.backgroundSound)}
                />
              </div>
              <div className="ps-part" key={`breath-${opening}`}>
                <SoundNamesBox
                  title={t('asana_play_setting_background_sound_fx', lang)}
                  soundName={name(props.breathSound)}
                  width={halfWidth * 0.6}
                  height={partHeight * 0.46}
                />
                <VoiceVolume
                  label={t('asana_play_setting_background_sound_fx', lang)}
                  volume={props.breathMuted ? props.breathSavedVolume : volumes.breath}
                  muted={props.breathMuted}
                  {...sound(SoundType.breathingSoundFx)}
                />
              </div>
            </>
          )}
        </section>
      </div>
      <button type="button" className="ps-close" aria-label={t('label_close_settings', lang)} onClick={props.onClose}>
        <CloseIcon size={20} />
      </button>
    </div>
  );
}
