// The breathing-exercise player: landscape, the screen kept on, the loading screen until
// the first video plays, then the videos of two players in turn over a looping background
// sound, with the time left, a progress bar, play/pause, settings and back.
import { useMemo, useRef, useState, type CSSProperties } from 'react';
import { useHolder, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { PranayamaDone, ReqPractice } from '@/bloc/server-practice/req-practice';
import { PracticeCacheHandler } from '@/model/cache/cache-settings';
import { t } from '@/model/language-list/ui-texts';
import { PranayamaController } from '@/model/pranayama-controller/pranayama-controller';
import { PranayamaLoadingText } from '@/model/pranayama-controller/pranayama-loading-text';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { fullscreen } from '@/platform/fullscreen';
import { orientation } from '@/platform/orientation';
import { wakeLock } from '@/platform/wake-lock';
import { ElementAudioSlot } from '@/view/shared/audio-slot';
import { useObservable } from '@/view/shared/use-observable';
import { ElementVideoSlot } from '@/view/shared/video-slot';
import { ORVBackButton } from '@/view/shared/widgets';
import { useViewport } from '@/view/shared/widgets/use-viewport';
import { useReleaseHomeVideo } from '../use-release-home-video';
import { PranayamaLoadingScreen } from './pranayama-loading-screen';
import { PranayamaPlayState, VOICE_SWITCH_MS } from './pranayama-play-state';
import { OrvSwitch } from '@/view/shared/widgets/orv-switch';
import './pranayama-play.css';

/**
 * Builds the media elements and the play state once, then draws thin views over them. The two
 * video elements, the audio element, the cache and the controller are wired into one
 * PranayamaPlayState, which the lifecycle hook opens and closes. From then on data flows one way:
 * the controller's callbacks change the state's observables, and the components that subscribe to
 * them redraw. Taps, slider moves and switches go back through the state's methods, so the
 * components hold no playback logic. The elements are made by hand, outside React's tree, because
 * the state needs them before anything is drawn.
 */
const ACCENT = '#E2800A';

/**
 * The lazy useState initializer keeps the same elements and state across renders. A later change
 * of record or voiceOver therefore has no effect on a mounted player; another exercise needs a new
 * mount.
 */
function usePlayState(record: Record<string, unknown>, voiceOver: boolean) {
  const bloc = useHolder(ReqPractice);
  const languages = useHolder(LanguageManage);
  const [built] = useState(() => {
    const make = (name: string) => {
      const v = document.createElement('video');
      v.className = 'pr-video';
      v.dataset.player = name;
      v.playsInline = true;
      v.disablePictureInPicture = true;
      return v;
    };
    // The index is the player number used throughout: the state plays pId 1 on element 1 and any
    // other pId on element 0, and `showing` holds the same index. Changing the order here would
    // make VideoLayer reveal the wrong element.
    const elements = [make('0'), make('1')] as const;
    const audio = document.createElement('audio');
    audio.dataset.player = 'background';
    const cache = new PracticeCacheHandler();
    const state = new PranayamaPlayState(record, voiceOver, {
      videos: [new ElementVideoSlot(elements[0]), new ElementVideoSlot(elements[1])],
      sound: new ElementAudioSlot(audio),
      // The state treats null as nothing to play and returns before touching a player. An address
      // that arrives after closing is handed back by the state, which revokes it when it is a blob
      // address.
      cachedUrl: async (address) => {
        const path = await cache.getFilePathIfExists(address);
        return path ? cache.ownObjectUrl(path) : null;
      },
      // Called from inside the state's constructor, so the controller's observables exist by the
      // first render, before open() starts it. A finished practice reaches the bloc as an event.
      makeController: (callbacks, id) =>
        new PranayamaController({ reportDone: (done) => void bloc.add(new PranayamaDone(done)) }, callbacks, id),
      makeTips: (onTip) => new PranayamaLoadingText(onTip),
      // Read at the moment of the call, so the text for full storage comes in the language chosen
      // when the failure happens, not when the player was built.
      language: () => languages.state,
      wakeLock,
      orientation: {
        // On the web the lock holds only in full screen, so full screen is asked for first.
        landscape: () => void fullscreen.enter().finally(() => orientation.landscape()),
        // Portrait is asked for before full screen is left, the reverse of the order on opening.
        portraitUp: () => {
          orientation.portraitUp();
          void fullscreen.exit();
        },
      },
    });
    return { state, elements, audio };
  });
  // Closing is final for a state: its closed flag is not set back, and most methods return early
  // once it is set.
  useLifecycle({ init: () => built.state.open(), dispose: () => built.state.close() });
  useReleaseHomeVideo();
  return built;
}

function VideoLayer({ state, elements, audio }: ReturnType<typeof usePlayState>) {
  const showing = useObservable(state.showing);
  const started = useObservable(state.firstVideoStarted);
  // The function is new on each render, so React calls it again with null and then with the div.
  // The null check and the child count make the elements go in just once; appending them again
  // would move playing media within the page.
  const attach = (el: HTMLDivElement | null) => {
    if (el && el.childElementCount === 0) for (const v of [...elements, audio]) el.appendChild(v);
  };
  // React does not manage these elements, so their styles are set directly during render. With
  // started true and showing 1, element 1 gets opacity and z-index 1 and element 0 gets 0 for
  // both; before the start both stay at 0.
  elements.forEach((v, i) => {
    const shown = started && i === showing;
    v.style.opacity = shown ? '1' : '0';
    v.style.zIndex = shown ? '1' : '0';
  });
  // The layer is hidden rather than left out, so the elements are already in the page while the
  // first clip is being opened.
  return <div ref={attach} className="pr-video-layer" style={{ visibility: started ? 'visible' : 'hidden' }} />;
}

function TimeBox({ state, lang }: { state: PranayamaPlayState; lang: string }) {
  // Subscribing here, and not in the parent, keeps the redraw for a new time inside this box.
  const left = useObservable(state.pranaController.remainedTime);
  return (
    <div className="pr-time" data-testid="pranayama-time">
      <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke={ACCENT} strokeWidth="2" aria-hidden="true">
        <circle cx="12" cy="13" r="8" />
        <path d="M12 9v4l2.5 2M9.5 2.5h5" strokeLinecap="round" />
      </svg>
      <span className="pr-time-text">
        <span className="pr-time-label">{t('pranayama_practice_time', lang)}</span>
        <span className="pr-time-left" data-testid="pranayama-time-left">
          {left}
        </span>
      </span>
    </div>
  );
}

function ProgressBar({ state }: { state: PranayamaPlayState }) {
  // Used unscaled as the fill's CSS width, so the controller's value has to be on a 0 to 100
  // scale: 40 fills 40% of the bar.
  const p = useObservable(state.pranaController.percentage);
  return (
    <div className="pr-bar" data-testid="pranayama-bar" data-percent={p}>
      <div className="pr-bar-fill" style={{ width: `${p}%` }} />
    </div>
  );
}

/**
 * Hiding works by opacity and pointerEvents, not by unmounting. While hidden, a tap passes through
 * to the touch layer, whose tapScreen brings the button back for another five seconds.
 */
function PlayButton({ state, area, lang }: { state: PranayamaPlayState; area: { maxHeight: number }; lang: string }) {
  const shown = useObservable(state.playButtonShown);
  const playing = useObservable(state.playing);
  // An area 400 px high gives a 48 px button, and the 0.07 factor below gives a 28 px icon inside
  // it.
  const size = area.maxHeight * 0.12;
  return (
    <button
      type="button"
      className="pr-play"
      // What a press does: pause while it plays, play while it is paused.
      aria-label={t(playing ? 'label_pause' : 'label_play', lang)}
      data-playing={playing}
      style={{ width: size, height: size, opacity: shown ? 1 : 0, pointerEvents: shown ? 'auto' : 'none' }}
      onClick={() => state._playAndPause()}
    >
      <svg
        className={`pr-play-icon${playing ? '' : ' pr-play-icon-paused'}`}
        style={{ height: area.maxHeight * 0.07, width: area.maxHeight * 0.07 }}
        viewBox="0 0 24 24"
        aria-hidden="true"
      >
        {playing ? (
          <>
            <rect x="6" y="5" width="4" height="14" rx="1" fill="#fff" />
            <rect x="14" y="5" width="4" height="14" rx="1" fill="#fff" />
          </>
        ) : (
          <path d="M8 5v14l11-7z" fill="#fff" />
        )}
      </svg>
    </button>
  );
}

/** The settings panel: the videos' volume with voice-over, else the voice-over switch. */
export function PranaSetting({ state, lang }: { state: PranayamaPlayState; lang: string }) {
  const voiceOver = useObservable(state.voiceOver);
  const volume = useObservable(state.sliderValue);
  // Null means no drag is under way and the state's value is shown. During a drag only this local
  // value moves: going from 100 to 60 shows 60 % while the videos stay at full volume until
  // release.
  const [drag, setDrag] = useState<number | null>(null);
  // Starts at false because the switch is drawn only while the state's voice-over is off. Once the
  // delayed call turns it on, the slider takes its place.
  const [switchOn, setSwitchOn] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = drag ?? volume;
  return (
    <div className="pr-panel-row">
      {voiceOver ? (
        <>
          <span className="pr-panel-label">{t('pranayama_practice_sound_volume', lang)}</span>
          <input
            type="range"
            min={0}
            max={100}
            step={5}
            value={shown}
            aria-label={t('pranayama_practice_sound_volume', lang)}
            onChange={(e) => setDrag(Number(e.target.value))}
            onPointerUp={(e) => {
              // Taken from the element, so the last position counts even if the drag value of this
              // render is older. Releasing at 60 sets the video volume to 0.6, and clearing the
              // drag hands the display back to the state.
              state._setVideoVolume(Number((e.target as HTMLInputElement).value));
              setDrag(null);
            }}
            onKeyUp={(e) => {
              // Arrow keys raise no pointer event, so a keyboard change is committed here: one
              // step from 60 gives 65.
              state._setVideoVolume(Number((e.target as HTMLInputElement).value));
              setDrag(null);
            }}
          />
          <span className="pr-panel-value">{Math.round(shown)} %</span>
        </>
      ) : (
        <>
          <span className="pr-panel-label">{t('pranayama_practice_voice_over', lang)}</span>
          <OrvSwitch
            className="orv-prana-switch"
            checked={switchOn}
            label={t('pranayama_practice_voice_over', lang)}
            onChange={(on) => {
              // The switch moves at once while the state follows after the delay. Flipping it
              // again within 450 ms cancels the pending call, so only the last position is
              // applied. A call that fires after the player has closed is ignored by the state.
              setSwitchOn(on);
              clearTimeout(timer.current);
              timer.current = setTimeout(() => state._voiceOverSet(on), VOICE_SWITCH_MS);
            }}
          />
        </>
      )}
    </div>
  );
}

function Overlays({
  state,
  area,
  lang,
}: {
  state: PranayamaPlayState;
  area: { maxWidth: number; maxHeight: number };
  lang: string;
}) {
  const visible = useObservable(state.overlaysVisible);
  // Drives the dimmed touch layer, the cross on the settings button and the panel's slide. A
  // closed panel stays mounted and is shifted up by the area's width, so by 800 px in an area 800
  // px wide.
  const panelOpen = useObservable(state.panelOpen);
  // The faded parts stay mounted, so pointerEvents must go off with the opacity; otherwise the
  // unseen settings and back buttons would still take taps. The touch layer and play button are
  // removed instead.
  const fade: CSSProperties = { opacity: visible ? 1 : 0, pointerEvents: visible ? 'auto' : 'none' };
  return (
    <>
      <div className="pr-fade" style={fade}>
        <TimeBox state={state} lang={lang} />
        <ProgressBar state={state} />
      </div>
      {visible && (
        <div
          className="pr-touch"
          data-testid="pranayama-touch"
          style={{ background: panelOpen ? 'rgba(0,0,0,0.3)' : 'transparent' }}
          onClick={() => state.tapScreen()}
        />
      )}
      {visible && <PlayButton state={state} area={area} lang={lang} />}
      <div className="pr-fade" style={fade}>
        <button
          type="button"
          className="orv-round-button pr-settings"
          aria-label={t('label_settings', lang)}
          aria-expanded={panelOpen}
          onClick={() => state.togglePanel()}
        >
          <svg
            width="28"
            height="28"
            viewBox="0 0 24 24"
            fill="none"
            stroke={ACCENT}
            strokeWidth="2"
            aria-hidden="true"
          >
            {panelOpen ? (
              <path d="M6 6l12 12M18 6L6 18" strokeLinecap="round" />
            ) : (
              <path d="M4 7h10M18 7h2M4 17h4M12 17h8M16 5v4M10 15v4" strokeLinecap="round" />
            )}
          </svg>
        </button>
        <div className="pr-back">
          <ORVBackButton color={ACCENT} />
        </div>
      </div>
      <div
        className="pr-panel"
        data-testid="pranayama-panel"
        aria-hidden={!panelOpen}
        style={{ transform: panelOpen ? 'translateY(0)' : `translateY(-${area.maxWidth}px)` }}
      >
        <PranaSetting state={state} lang={lang} />
      </div>
    </>
  );
}

/** A failed loading screen stays until the user leaves: it offers its own way back. */
function FailedBack({ state }: { state: PranayamaPlayState }) {
  const failed = useObservable(state.failed);
  const started = useObservable(state.firstVideoStarted);
  // A download can also fail after playback has begun, and the failed flag is not reset. Checking
  // started keeps this button to the loading phase; later the overlays carry their own.
  if (!failed || started) return null;
  return (
    <div className="pr-back" data-testid="pranayama-failed-back">
      <ORVBackButton color={ACCENT} />
    </div>
  );
}

export function PranayamaPlay({ record, voiceOver }: { record: Record<string, unknown>; voiceOver: boolean }) {
  const built = usePlayState(record, voiceOver);
  const { state } = built;
  const lang = useHolderState(LanguageManage);
  const area = useViewport();
  const started = useObservable(state.firstVideoStarted);
  // The memo keeps the same element while area and state are unchanged, so React can skip the
  // loading screen when the language changes. Progress still arrives, since the observables
  // themselves are passed down and not their current values.
  const loading = useMemo(
    () => (
      <PranayamaLoadingScreen
        constraints={area}
        downloadPercent={state.downloadPercent}
        statusText={state.statusText}
        failed={state.failed}
        tip={state.tip}
      />
    ),
    [area, state],
  );
  // The square's side is the shorter edge of the area: 800 by 400 gives 400. The loading screen is
  // unmounted as soon as the first video starts, while VideoLayer stays in place throughout.
  return (
    <div className="pr-play-screen" data-screen="PranayamaPlay">
      <div className="pr-content">
        <div
          className="pr-square"
          style={{ width: Math.min(area.maxWidth, area.maxHeight), height: Math.min(area.maxWidth, area.maxHeight) }}
        >
          <VideoLayer {...built} />
        </div>
        {!started && loading}
      </div>
      <FailedBack state={state} />
      <Overlays state={state} area={area} lang={lang} />
    </div>
  );
}
