// The posture practice overview: the chosen sequence's card with the total time, and the
// eight option tiles. Option screens open over the main menu; when one closes the overview
// takes its result from the selection store.
import { useMemo, useReducer, useRef } from 'react';
import { FunctionHandler, VideoCommands, VideoPlayerHomeController } from '@/bloc/functions/function-handler';
import { NotifyToast } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { ReqPractice } from '@/bloc/server-practice/req-practice';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { WidgetLoader } from '@/view/shared/widgets';
import { useViewport } from '@/view/shared/widgets/use-viewport';
import { useRootNavigator, type Route } from '@/nav/navigator';
import { useSinglePush } from '@/nav/single-push';
import { useRouteVisibility } from '@/view/shared/use-route-visibility';
import { sidewaysPage } from '../../sideways-page';
import { asanaPlayRoute } from '../asana-play/asana-play-route';
import { AsanaPracticeState } from './asana-practice-state';
import { AudioGuidance } from './options/audio-guidance';
import { BreathBackSounds } from './options/breath-back-sounds';
import { BreathLength } from './options/breath-length';
import { Difficulty } from './options/difficulty';
import { PreViewScreen } from './options/fine-tune-screen/pre-view-screen';
import { IntroEnding } from './options/intro-ending';
import { SequenceSelect } from './options/sequence-select';

/** Width-to-height ratio of a tile by screen width. */
export const tileRatio = (width: number) => (width < 400 ? 2.6 : width < 600 ? 2.2 : 2.9);

/**
 * The position in this list is the tile index used for names, values and option screens, and its
 * length sets how many tiles are drawn. Reordering it alone would put icons on the wrong tiles.
 */
const tileIcons = [
  'M5 12h14M5 7h14M5 17h9',
  'M4 12c3-5 5-5 8 0s5 5 8 0',
  'M5 10v4M9 7v10M13 9v6M17 5v14',
  'M6 18l6-12 6 12M8.5 13h7',
  'M9 17V6l10-2v11M9 17a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zM19 15a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z',
  'M12 4v3M12 17v3M5 12h3M16 12h3M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  'M4 9h10a3 3 0 1 0-3-3M4 15h13a3 3 0 1 1-3 3',
  'M4 7h10M18 7h2M4 17h4M12 17h8M16 5v4M10 15v4',
];

/**
 * Holds no practice data of its own: it renders straight from an AsanaPracticeState, forwards
 * service answers to it and opens the screens its tiles lead to.
 */
export function AsanaPractice() {
  const practice = useHolder(ReqPractice);
  const notify = useHolder(NotifyToast);
  const functions = useHolder(FunctionHandler);
  const lang = useHolderState(LanguageManage);
  const root = useRootNavigator();
  const once = useSinglePush();
  // The count itself is never read. The state object is changed in place, which React cannot
  // notice, so a new number is what forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { maxWidth } = useViewport();
  const alive = useRef(true);
  // One instance must live as long as the component, because it holds the loaded record. A new one
  // on each render would start empty, and opening runs only from the init hook.
  const state = useMemo(
    () =>
      new AsanaPracticeState({
        // The result of add is dropped on purpose: answers come back through the listener below,
        // not through this call.
        send: (e) => void practice.add(e),
        notify: (n) => void notify.add(n),
        changed: () => {
          // An answer can arrive after the view has gone, and a redraw must not be asked for then.
          if (alive.current) redraw();
        },
      }),
    [practice, notify],
  );
  // Passes on all states of the shared request holder; the listener ignores codes that do not
  // concern this view.
  useHolderListener(ReqPractice, (s) => state._blocListener(s));
  useLifecycle({
    init: () => state.opening(),
    dispose: () => {
      // Two flags are needed: this one stops redraws, while "disposed" keeps the state from
      // sending delayed requests and handling late answers.
      alive.current = false;
      state.disposed = true;
    },
  });
  // This may fire before the settings have arrived, because getAsanaTotalTime waits for the first
  // answer itself.
  const frame = useRouteVisibility<HTMLDivElement>(() => void state.getAsanaTotalTime());

  // The push is awaited until the opened route closes, so "after" sees whatever the screen left in
  // the store. If the push fails, "after" does not run.
  const open = (route: Route, after: () => void) =>
    once(async () => {
      await root.push(route);
      after();
    });

  const _settings = (index: number) => {
    // With no record yet the screens would open with empty or default arguments, so presses are
    // ignored until it has loaded.
    if (!state.loaded) return;
    const a = state.openArgs(index);
    // Each entry is a function, so only the route of the pressed tile is built. The keys follow
    // the order of tileIcons.
    const screens: Record<number, () => Route> = {
      0: () => sidewaysPage('SequenceSelect', () => <SequenceSelect id={a.id} />),
      // The assertion holds because openArgs gives tile 1 a number in every case, 4.5 when the
      // record has none. Tile 2's id is likewise always filled, with "ND" as its fallback.
      1: () => sidewaysPage('BreathLength', () => <BreathLength breathLength={a.breathLength!} />),
      2: () => sidewaysPage('AudioGuidance', () => <AudioGuidance id={a.id!} breathLength={a.breathLength} />),
      3: () => sidewaysPage('Difficulty', () => <Difficulty level={a.level} />),
      4: () => sidewaysPage('BreathBackSounds', () => <BreathBackSounds kind="bg" id={a.id} />),
      5: () => sidewaysPage('IntroEnding', () => <IntroEnding />),
      6: () => sidewaysPage('BreathBackSounds', () => <BreathBackSounds kind="bfx" id={a.id} />),
      7: () => sidewaysPage('PreViewScreen', () => <PreViewScreen />),
    };
    // Only the fine-tune screen needs a complete selection. The check shows the warning itself, so
    // nothing more is done here.
    if (index === 7 && !state._canOpenPreview()) return;
    open(screens[index]!(), () => state.copyBack(index));
  };

  // Starts the practice from the card. A press before loading does nothing, and an incomplete
  // selection ends in a warning instead of the play screen.
  const _play = () => {
    const code = state._checkItems();
    if (code === undefined) return;
    if (code !== -1) {
      // Called only for the warning it shows; the check it repeats gives the same code, so its
      // result is not needed.
      state._canOpenPreview();
      return;
    }
    void functions.add(new VideoPlayerHomeController(VideoCommands.disposeHomeVideoP));
    // After playing, the settings are requested again instead of copied back, so the record and
    // the store are both refilled from the service's answer.
    open(asanaPlayRoute(), () => void state.getAsanaData());
  };

  // Computed once per render and given to both the tiles and their placeholders, so a tile keeps
  // its shape when the content replaces the placeholder.
  const ratio = tileRatio(maxWidth);
  const loaded = state.loaded;
  return (
    <div className="orv-asana-practice" data-screen="AsanaPractice" ref={frame}>
      <div className="orv-asana-scroll">
        <WidgetLoader loaded={loaded} duration={200} testId="asana-card-loader" preChild={<CardPlaceholder />}>
          <button type="button" className="orv-asana-card" data-testid="asana-card" onClick={_play}>
            <div className="orv-asana-card-picture">
              {state.image ? <img src={state.image} alt="" draggable={false} /> : <span className="orv-lotus-wash" />}
            </div>
            <div className="orv-asana-card-foot">
              <div>
                <p className="orv-asana-card-name">{state.sequenceName}</p>
                <p className="orv-asana-card-time" data-testid="asana-total">
                  <b>{state.totalText}</b> min
                </p>
              </div>
              <span className="orv-asana-play" aria-hidden="true">
                <svg viewBox="0 0 24 24" width="22" height="22">
                  <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
                </svg>
              </span>
            </div>
          </button>
        </WidgetLoader>
        <div className="orv-asana-tiles">
          {tileIcons.map((icon, i) => (
            <WidgetLoader
              key={i}
              loaded={loaded}
              duration={300}
              preChild={<div className="orv-asana-tile-placeholder" style={{ aspectRatio: ratio }} />}
            >
              <button
                type="button"
                className="orv-asana-tile"
                data-testid={`asana-tile-${i}`}
                style={{ aspectRatio: ratio }}
                onClick={() => _settings(i)}
              >
                <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" className="orv-asana-tile-icon">
                  <path d={icon} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
                </svg>
                <span className="orv-asana-tile-title">{state._showOptionNames(i, lang)}</span>
                <span className="orv-asana-tile-value" data-testid={`asana-tile-value-${i}`}>
                  {state._itemContent(i, lang)}
                </span>
              </button>
            </WidgetLoader>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Shown in the card's place until the settings have loaded. It repeats the card's picture and foot
 * structure, with two bars where the name and the time will be.
 */
function CardPlaceholder() {
  return (
    <div className="orv-asana-card orv-asana-card-placeholder" data-testid="asana-card-placeholder">
      <div className="orv-asana-card-picture orv-shimmer" />
      <div className="orv-asana-card-foot">
        <div>
          <span className="orv-bar orv-shimmer" style={{ width: 160 }} />
          <span className="orv-bar orv-shimmer" style={{ width: 70 }} />
        </div>
      </div>
    </div>
  );
}
