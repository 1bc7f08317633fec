// The posture player screen. It owns a fixed pool of four <video> and five <audio>
// elements (made once, kept in the page for the whole practice), hands them to its state
// as players and shows, from bottom to top: the clip, the chant text or the information
// column, the subtitle band, the buffering veil, the settings button and the back control,
// with the loading screen in front until the first clip is ready.
import { Lottie } from 'lottie-react';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import loading from '@/assets/motions/loading.json';
import { NotifyToast } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { playPracticeFromStore } from '@/bloc/server-practice/play-practice-builder';
import { ReqPractice } from '@/bloc/server-practice/req-practice';
import { PracticeCacheHandler } from '@/model/cache/cache-settings';
import { LoadingTextEnt } from '@/model/loading-text/loading-text-ent';
import { t } from '@/model/language-list/ui-texts';
import { PracticeController } from '@/model/practice-controller/practice-controller';
import { StateKind } from '@/model/practice-controller/state-kind';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { ArrowBackIcon, CloseIcon, TuneIcon } from '@/view/shared/widgets/icons';
import { useViewport, type Constraints } from '@/view/shared/widgets/use-viewport';
import { useNavigator, type Route } from '@/nav/navigator';
import { audioSession } from '@/platform/audio-session';
import { fullscreen } from '@/platform/fullscreen';
import { orientation } from '@/platform/orientation';
import { wakeLock } from '@/platform/wake-lock';
import { ElementAudioSlot } from '@/view/shared/audio-slot';
import { tintedMotion } from '@/view/shared/tinted-motion';
import { useObservable } from '@/view/shared/use-observable';
import { ElementVideoSlot } from '@/view/shared/video-slot';
import { AsanaLoadingScreen } from './asana-loading-screen/asana-loading-screen';
import { AsanaPlayState, type CurrentPose } from './asana-play-state';
import { AsanaTimeLine } from './asana-timeline/asana-timeline';
import { ControlButton } from './controls/control-button';
import { openExitDialog } from './controls/exit-dialog';
import { BACK_ARROW_BOX, BACK_LEFT, CLIP_RATIO, exitLabelFit, freeBandWidth } from './controls/exit-label';
import { gestureStep, initialGestureState, type GestureEvent } from './controls/gesture-recogniser';
import { PracticeSetting } from './practice-setting/practice-setting';
import { useReleaseHomeVideo } from '../use-release-home-video';
import './asana-play.css';

/**
 * Runs once when the module loads, so each mount of the veil hands Lottie the same value instead
 * of making a new one per render.
 */
const veilMotion = tintedMotion(loading, '#42372D');

/**
 * The order within each array matters. usePlayer takes the videos by position as two pose players,
 * then two introduction players, and passes the audios on as a tuple of five.
 */
interface Pool {
  videos: HTMLVideoElement[];
  audios: HTMLAudioElement[];
}

/**
 * The elements are made detached from the page. VideoLayer appends them later, so slots can wrap
 * them before anything is mounted.
 */
function makePool(): Pool {
  const video = (name: string) => {
    const v = document.createElement('video');
    v.className = 'ap-video';
    v.dataset.player = name;
    // Browsers let a muted clip start without a fresh user gesture, and playsInline on the next
    // line keeps an iPhone from moving it into its own full-screen player.
    v.muted = true;
    v.playsInline = true;
    v.disablePictureInPicture = true;
    return v;
  };
  const audio = (name: string) => {
    const a = document.createElement('audio');
    a.dataset.player = name;
    return a;
  };
  return {
    videos: [video('pose-a'), video('pose-b'), video('intro-1'), video('intro-2')],
    audios: ['L1', 'L2', 'L3', 'L4', 'L5'].map(audio),
  };
}

/**
 * Builds the pool and the state together, ties the state to the component's mounting and returns
 * both. The elements that the state drives through its slots are therefore the same ones
 * VideoLayer puts in the page.
 */
function usePlayer(route: Route) {
  const nav = useNavigator();
  const practice = useHolder(ReqPractice);
  const toasts = useHolder(NotifyToast);
  const languages = useHolder(LanguageManage);
  // A state initialiser keeps one pool and one state for the life of the mount. useMemo would not
  // do here, because React may drop a memoised value and rebuild it, which would leave the page
  // holding elements that the new state does not drive.
  const [built] = useState(() => {
    const pool = makePool();
    const cache = new PracticeCacheHandler();
    // The positions must match makePool's list: pose-a, pose-b, intro-1, intro-2.
    const [a, b, i1, i2] = pool.videos.map((v) => new ElementVideoSlot(v));
    const audios = pool.audios.map((el) => new ElementAudioSlot(el));
    // The non-null marks and the tuple cast below assert four videos and five audios. The compiler
    // does not check these counts against makePool, so a change there has to be matched here.
    const state = new AsanaPlayState({
      videos: { pose: [a!, b!], intro1: i1!, intro2: i2! },
      audios: audios as [ElementAudioSlot, ElementAudioSlot, ElementAudioSlot, ElementAudioSlot, ElementAudioSlot],
      lookup: cache,
      practice,
      request: playPracticeFromStore,
      notify: (n) => void toasts.add(n),
      // A function rather than a value, so the state reads the language in force at the moment it
      // asks, not the one at the time of building.
      language: () => languages.state,
      // Closes the player even when something lies on top of it. With home, player and dialog on
      // the stack, the first test fails, popUntil uncovers the player and the last line pops it.
      // The name test skips popUntil when no route of that name is left, and the second identity
      // test keeps another page from being popped in its place.
      closeRoute: () => {
        if (nav.current === route) nav.pop();
        else if (nav.stack.includes(route.settings.name)) {
          nav.popUntil((r) => r === route);
          if (nav.current === route) nav.pop();
        }
      },
      orientation: {
        // On the web the lock holds only in full screen, so full screen is asked for first.
        landscape: () => void fullscreen.enter().finally(() => orientation.landscape()),
        // The orientation request goes out before full screen is left, since browsers may refuse
        // an orientation lock outside full screen. The promise from the exit is not awaited.
        portraitUp: () => {
          orientation.portraitUp();
          void fullscreen.exit();
        },
      },
      wakeLock,
      speechSession: () => audioSession.configureForSpeech(),
      // This and the next two entries are factories, because each object needs callbacks or a
      // player that the state supplies when it creates them.
      createEngine: (callbacks) => new PracticeController(callbacks),
      createAnnouncer: (audioPlayer4, updateBreathNum) => new StateKind(audioPlayer4, updateBreathNum),
      createLoadingTexts: (onText) => new LoadingTextEnt(onText),
    });
    return { pool, state };
  });
  // The state opens with the component and closes with it. The result of close is discarded, so
  // unmounting does not wait for it to finish.
  useLifecycle({
    init: () => built.state.open(),
    dispose: () => void built.state.close(),
  });
  // Also when the home page's quick start opens the player.
  useReleaseHomeVideo();
  return built;
}

/** Mounts the pool's elements once and keeps their look in step with the state. */
function VideoLayer({
  state,
  pool,
  area,
  portrait,
}: {
  state: AsanaPlayState;
  pool: Pool;
  area: Constraints;
  portrait: boolean;
}) {
  // The fields read below are plain properties, which React cannot watch. The version subscription
  // is what makes this layer render again after they change.
  useObservable(state.version);
  const holder = useRef<HTMLDivElement | null>(null);
  // This function is new on each render, so React calls it with null and then with the element
  // again every time. The child count test makes the appending happen once. Without it the media
  // elements would be moved on each render, and taking a playing element out of the document
  // pauses it.
  const attach = (el: HTMLDivElement | null) => {
    holder.current = el;
    if (el && el.childElementCount === 0) for (const v of [...pool.videos, ...pool.audios]) el.appendChild(v);
  };
  // Until the media has started nothing counts as shown, so all four clips stay at opacity 0.
  const shown = state._mediaStarted ? state.shownVideo : null;
  const slots = [state._vPlayer1, state._vPlayer2, state._vPlayerIntro1, state._vPlayerIntro2];
  // React does not manage these elements, so their styles are written directly. A clip is on show
  // when the shown slot is one of the four and wraps this very element. If that is pose-b, it gets
  // opacity 1 and the other three get 0 while staying in the page.
  pool.videos.forEach((v) => {
    const isShown = shown !== null && slots.some((s) => s === shown && (s as ElementVideoSlot).element === v);
    v.style.opacity = isShown ? '1' : '0';
    v.style.zIndex = isShown ? '1' : '0';
    // An introduction fills the landscape area; a pose clip keeps its own shape, and so does
    // every clip before the phone has turned (a tall area would stretch it).
    v.style.objectFit = state._introPlaying && !portrait ? 'fill' : 'contain';
  });
  // The div is given no React children, so React leaves the appended elements alone when it
  // renders again.
  return <div ref={attach} className="ap-video-layer" style={{ width: area.maxWidth, height: area.maxHeight }} />;
}

function InfoColumn({ state, area, lang }: { state: AsanaPlayState; area: Constraints; lang: string }) {
  // Text here scales with the shape of the area, not its size. Both 800 by 400 and 1600 by 800
  // give a ratio of 2 and a font size of 16, while the boxes do grow with the area.
  const ratio = area.maxWidth / area.maxHeight;
  // The cast allows for a pose whose fields are not filled in yet, in which case the name box
  // stays empty.
  const pose = state._currentPose as Partial<CurrentPose>;
  const box: CSSProperties = { height: area.maxHeight * 0.15, width: area.maxWidth * 0.18 };
  const size = 8 * ratio;
  // Worked for an area of 800 by 400: the limit is 800 × 0.18 × 1.9 = 273.6 divided by the length.
  // A name of 17 characters keeps the full size of 16, while one of 24 shrinks to 11.4. The
  // minimum length of 8 also avoids dividing by zero on an empty text.
  const gaze = state.drishtiText;
  // Long gaze names wrap and shrink to stay inside the box.
  const gazeSize = Math.min(size, (area.maxWidth * 0.18 * 1.9) / Math.max(8, gaze.length));
  return (
    <div className="ap-info" style={{ fontSize: size }}>
      <div className="ap-box" style={box} data-testid="pose-box">
        <span>{pose.pose_name ?? ''}</span>
      </div>
      <div className="ap-box" style={box} data-testid="gaze-box">
        <span className="ap-label">{t('asana_play_look_at', lang)}</span>
        <span className="ap-gaze" style={{ fontSize: gazeSize }}>
          {gaze}
        </span>
      </div>
      <div className="ap-box" style={box} data-testid="time-box">
        <span className="ap-label">{t('asana_play_time_left', lang)}</span>
        <span>{state.timeLeft ?? ''}</span>
      </div>
    </div>
  );
}

function BufferingVeil({ area, storageFull, lang }: { area: Constraints; storageFull: boolean; lang: string }) {
  const ratio = area.maxWidth / area.maxHeight;
  // Checked first, so the endless waiting animation is not shown once waiting cannot help. At a
  // ratio of 2 the text would be 14, so the floor of 16 applies.
  if (storageFull) {
    // Nothing more can be loaded: the veil says why and stays; the back arrow leaves.
    return (
      <div className="ap-veil ap-veil-failed" data-testid="buffering-veil" data-failed="storage" role="alert">
        <div className="ap-veil-text" style={{ fontSize: Math.max(16, 7 * ratio) }}>
          {t('cache_storage_full', lang)}
        </div>
      </div>
    );
  }
  // The width is taken from the height as well, which keeps the animation square: 200 by 200 in an
  // area 400 high.
  return (
    <div className="ap-veil" data-testid="buffering-veil">
      <div style={{ marginTop: area.maxHeight * 0.1, height: area.maxHeight * 0.5, width: area.maxHeight * 0.5 }}>
        <Lottie src={veilMotion} autoplay loop style={{ width: '100%', height: '100%' }} />
      </div>
      <div className="ap-veil-text" style={{ fontSize: 10 * ratio }}>
        Buffering Please Wait
      </div>
    </div>
  );
}

/** The veil and gesture layer: taps flip the controls; a double tap, a sideways drag or an upward fling open the timeline. */
function GestureLayer({ state, area, lang }: { state: AsanaPlayState; area: Constraints; lang: string }) {
  // Kept in a ref because it changes with each pointer event, needs no render of its own, and must
  // be current when a timer calls feed later.
  const gesture = useRef(initialGestureState());
  const wake = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending timer on unmount, so a late wake-up cannot act on the state after this layer
  // has gone.
  useEffect(() => () => void (wake.current && clearTimeout(wake.current)), []);
  // The single entry for pointer events and timer ticks. The recogniser returns a new state, the
  // actions to perform and, if it needs time to decide, the moment at which it wants to be woken.
  const feed = (ev: GestureEvent) => {
    const r = gestureStep(gesture.current, ev);
    gesture.current = r.state;
    for (const a of r.actions) {
      if (a === 'toggleControls') state._controlsVisible.value = !state._controlsVisible.value;
      else state.openTimeline();
    }
    // Each event drops the earlier timer, because the newest result alone says whether a wake-up
    // is still wanted. At most one timer is pending.
    if (wake.current) clearTimeout(wake.current);
    wake.current = null;
    if (r.wakeAt !== undefined) {
      const at = r.wakeAt;
      // With a wake time of 1300 and a clock at 1050 the wait is 250 ms, and a time already past
      // waits 0. The timer event carries the planned time even if it fires late. Event time stamps
      // and performance.now share one clock, so Date.now must not be mixed in.
      wake.current = setTimeout(() => feed({ kind: 'timer', t: at }), Math.max(0, at - performance.now()));
    }
  };
  const point = (kind: 'down' | 'move' | 'up') => (e: React.PointerEvent) => {
    // A mouse sends moves without a button down. They are ignored until a press has put a point in
    // the stroke.
    if (kind === 'move' && gesture.current.stroke.length === 0) return;
    feed({ kind, x: e.clientX, y: e.clientY, t: e.timeStamp });
  };
  return (
    <div
      className="ap-gestures"
      data-testid="gesture-layer"
      onPointerDown={(e) => {
        // Capture keeps the moves and the release coming when the finger slides off the element.
        // The optional call covers environments that lack the method.
        (e.target as Element).setPointerCapture?.(e.pointerId);
        point('down')(e);
      }}
      onPointerMove={point('move')}
      onPointerUp={point('up')}
      onPointerCancel={(e) => feed({ kind: 'cancel', t: e.timeStamp })}
    >
      {state._buffering && <BufferingVeil area={area} storageFull={state.storageFull.value} lang={lang} />}
    </div>
  );
}

/** A text's width at a size in the label's font (a rough share of the size where no canvas draws). */
let labelCanvas: CanvasRenderingContext2D | null | undefined;
/**
 * The drawing context is made on first use and shared by later calls. Without one, a text of 4
 * characters at size 16 is taken as 4 × 16 × 0.56 = 35.84 wide.
 */
function measureLabel(text: string, size: number): number {
  labelCanvas ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!labelCanvas) return text.length * size * 0.56;
  // The font must be set before measuring, as the context keeps the one from the previous call.
  labelCanvas.font = `500 ${size}px Roboto, system-ui, sans-serif`;
  return labelCanvas.measureText(text).width;
}

/**
 * The back control: the arrow and, under it while the controls show, "Exit" in the white band
 * beside the clip. The label fades with the controls and then takes no taps; the arrow takes
 * them always. Both open the exit dialog.
 */
function BackControl({
  state,
  lang,
  band,
  withLabel,
  onPress,
}: {
  state: AsanaPlayState;
  lang: string;
  band: number;
  withLabel: boolean;
  onPress: () => void;
}) {
  // The hook stands first so that it runs on every render. Behind withLabel it would be skipped at
  // times, which breaks React's rule on hook order.
  const visible = useObservable(state._controlsVisible) && withLabel;
  const text = t('asana_exit', lang);
  // Computed even while the label is hidden, so its width and font size stay put as it fades.
  const fit = exitLabelFit(text, band, measureLabel);
  return (
    <button
      type="button"
      className="ap-back"
      aria-label={text}
      data-testid="back-control"
      style={{ left: BACK_LEFT }}
      onClick={onPress}
    >
      <span className="ap-back-arrow" style={{ width: BACK_ARROW_BOX, height: BACK_ARROW_BOX }}>
        <ArrowBackIcon size={24} strokeWidth={2.4} color="#2C4B2B" />
      </span>
      <span
        className={`ap-exit-label${visible ? '' : ' ap-exit-label-hidden'}`}
        data-testid="exit-label"
        style={{ width: fit.width, fontSize: fit.fontSize }}
      >
        {text}
      </span>
    </button>
  );
}

/**
 * Hidden controls stay mounted at opacity 0. The value read here is the one GestureLayer flips on
 * a tap.
 */
function Controls({ state, area }: { state: AsanaPlayState; area: Constraints }) {
  const visible = useObservable(state._controlsVisible);
  return (
    <div
      className="ap-controls"
      data-testid="controls"
      data-visible={visible}
      style={{ bottom: area.maxHeight * 0.45, opacity: visible ? 1 : 0 }}
    >
      <ControlButton
        animation={state.playIcon}
        constraints={area}
        onSkip={(k) => state._onSkip(k)}
        onPlayOrPause={() => state._onPlayOrPausePressed()}
      />
    </div>
  );
}

/**
 * Volumes are scaled by 100 for the panel, so 0.4 becomes 40. The background has its own muted
 * flag and keeps its volume while muted, so one field serves as both current and saved volume. The
 * breath sound counts as muted at volume 0 and therefore needs a separate saved volume.
 */
function SettingsPanel({ state, area, lang }: { state: AsanaPlayState; area: Constraints; lang: string }) {
  const visible = useObservable(state._settingsShown);
  return (
    <PracticeSetting
      visible={visible}
      activeGuidance={state._guidanceSettings}
      backVolume={state._backgroundVolume * 100}
      breathVolume={state._breathFxVolume * 100}
      backMuted={state._backgroundMuted}
      breathMuted={state._breathFxVolume === 0}
      backSavedVolume={state._backgroundVolume * 100}
      breathSavedVolume={state._breathFxSavedVolume * 100}
      backSound={state._backSound}
      breathSound={state._breathSound}
      constraints={area}
      language={lang}
      onClose={() => state.onCloseSettings()}
      onSetting={(m) => state._practiceSetting(m)}
      onSound={(c) => state._soundCommand(c)}
      onChooseAsana={() => state.onChooseAsana()}
    />
  );
}

function AsanaPlayView({ route }: { route: Route }) {
  const { pool, state } = usePlayer(route);
  const nav = useNavigator();
  const lang = useHolderState(LanguageManage);
  const area = useViewport();
  useObservable(state.version);
  const ratio = area.maxWidth / area.maxHeight;
  // Pops only while this route is on top, so a repeated call after the player has left cannot pop
  // the page below it.
  const leave = () => {
    if (nav.current === route) nav.pop();
  };
  // Keeping the same element lets React skip the loading screen when only the version changes. The
  // leave function is left out of the dependencies because it is new on each render and would
  // defeat this.
  const loadingScreen = useMemo(
    () => (
      <AsanaLoadingScreen
        constraints={area}
        mainProgress={state.mainProgress}
        contentProcess={state.contentProcess}
        contentName={state.contentName}
        loadingText={state.loadingText}
        bufferError={state.bufferError}
        stopped={state.storageFull}
        isCustomLinkView={state.isCustomLinkView}
        onBack={leave}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [area, state],
  );
  const started = state._mediaStarted;
  const intro = state._introPlaying;
  // Until the landscape lock has turned the phone the area is tall: the clip shows whole, alone.
  const portrait = area.maxHeight > area.maxWidth;
  const shownElement = started ? (state.shownVideo as ElementVideoSlot | null)?.element : undefined;
  // A video reports a height of 0 until its metadata has loaded, and the fixed ratio stands in
  // until then. A 1920 by 1080 clip gives about 1.78.
  const clipRatio = shownElement?.videoHeight ? shownElement.videoWidth / shownElement.videoHeight : CLIP_RATIO;
  // Built once and placed in either the portrait or the landscape branch below. The label is
  // withheld during introductions, buffering and portrait, while the arrow remains.
  const back = (
    <BackControl
      state={state}
      lang={lang}
      band={freeBandWidth(area, clipRatio)}
      withLabel={!intro && !state._buffering && !portrait}
      onPress={() => openExitDialog(nav, lang, leave)}
    />
  );
  // VideoLayer is mounted in every phase, so the media elements are already in the page behind the
  // loading screen. Turning to portrait unmounts the gesture layer, which also drops a
  // half-finished gesture and its timer.
  return (
    <div
      className="asana-play"
      data-screen="AsanaPlay"
      data-phase={!started ? 'loading' : intro ? 'intro' : 'poses'}
      data-portrait={portrait || undefined}
      style={{ width: area.maxWidth, height: area.maxHeight }}
    >
      <VideoLayer state={state} pool={pool} area={area} portrait={portrait} />
      {started && portrait && back}
      {started && !portrait && (
        <>
          {intro && state._introTextShown && (
            <div className="ap-chant" data-testid="chant-text">
              {state._introText}
            </div>
          )}
          {!intro && <InfoColumn state={state} area={area} lang={lang} />}
          <div
            className="ap-subtitle"
            style={{ height: area.maxHeight * 0.15, width: area.maxWidth * 0.6, fontSize: Math.max(13, 6 * ratio) }}
            data-testid="subtitle"
          >
            {state.subtitle && <span>{state.subtitle}</span>}
          </div>
          <GestureLayer state={state} area={area} lang={lang} />
          {!intro && (
            <button
              type="button"
              className="ap-settings-button"
              aria-label={t('label_settings', lang)}
              onClick={() => (state._settingsShown.value = true)}
            >
              <TuneIcon size={20} color="#000000" />
            </button>
          )}
          {back}
          {!intro && !state._buffering && <Controls state={state} area={area} />}
          {state._timelineShown && (
            <>
              <AsanaTimeLine
                indicatorList={state._indicatorList}
                currentIndex={state._packageIndex}
                seekTo={(target) => state.pController.seekTo(target)}
                constraints={area}
                onError={(m) => state._onErrorDebug(m)}
              />
              <button
                type="button"
                className="tl-close"
                aria-label={t('label_close_timeline', lang)}
                style={{ width: area.maxHeight * 0.09, height: area.maxHeight * 0.09, top: 20, right: 20 }}
                onClick={() => state.closeTimeline()}
              >
                <CloseIcon size={area.maxHeight * 0.06} />
              </button>
            </>
          )}
          {!intro && <SettingsPanel state={state} area={area} lang={lang} />}
        </>
      )}
      {!started && loadingScreen}
    </div>
  );
}

/**
 * The route object must be passed on as it is, because closing and leaving compare it by identity
 * with the navigator's current route.
 */
export function AsanaPlay({ route }: { route: Route }) {
  return <AsanaPlayView route={route} />;
}
