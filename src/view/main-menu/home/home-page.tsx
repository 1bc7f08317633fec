// The home tab's landing screen: the background video across the top, the week strip
// (opening the practice diary), the quote of the day with its author, the menu button,
// the moon-phase card and the quick start, which starts a posture practice with the last
// settings. It fetches the home record and the last practice settings when it opens and
// each time it comes back into view.
import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ButtonHandler, HomeDrawer } from '@/bloc/buttons/button-handler';
import { NotifyToast } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { HomeReq, HomeServer, HomeServerAnswer, type HomeServerState } from '@/bloc/server-home/home-server';
import { Asana, ReqPractice, ReqPracticeAnswer, type ReqPracticeState } from '@/bloc/server-practice/req-practice';
import { hasPracticeDates, type PracticeDates } from '@/model/calendar/practice-days';
import { t } from '@/model/language-list/ui-texts';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { MenuIcon } from '@/view/shared/widgets/icons';
import { useViewport } from '@/view/shared/widgets/use-viewport';
import { WidgetLoader } from '@/view/shared/widgets/widget-loader';
import { useRootNavigator } from '@/nav/navigator';
import { useSinglePush } from '@/nav/single-push';
import { failureToast } from '@/view/shared/failure-toast';
import { useRouteVisibility } from '@/view/shared/use-route-visibility';
import { Calendar } from './calendar/calendar';
import {
  _breathValue,
  _checkItems,
  _seqValue,
  _setDataToAsanaDataField,
  _setDataToTemp,
  checkItemMessages,
  quoteScrolls,
  type PracticeRecord,
} from './home-page-state';
import { selectionWarning } from '../practice/asana/asana-practice-state';
import { breathLengthRoute, notePageRoute, quickStartPlayRoute, sequenceSelectRoute } from './home-routes';
import { MoonPhase, type MoonPhaseHandle } from './moon-phase/moon-phase';
import { QUICK_START_MIN_HEIGHT, QuickStart, QuickStartPlaceholder, quickStartBox } from './quick-start/quick-start';
import { VideoHome, type VideoHomeHandle } from './video-home/video-home';
import '@/view/main-menu/drawer/drawer.css';
import './home-page.css';

/**
 * Both fields come unchecked from the service, so they pass through text() before they are
 * decoded.
 */
interface Quote {
  sentence?: unknown;
  sentence_author?: unknown;
}

/** The page's own size, following resizes; the window's until it is laid out. */
function usePageSize() {
  const viewport = useViewport();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element on mounting and with null on removal, so the old observer is
  // dropped first in either case. The empty dependency list keeps the function's identity; a new
  // one on each render would detach and observe the element again every time.
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    if (!el) return;
    // A size of zero, as an element that is not displayed reports, is ignored and the last real
    // size stays. An unchanged size returns the old object, which lets React skip the re-render.
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      if (width > 0 && height > 0)
        setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    // Measured at once, so the page's real size does not have to wait for the observer's first
    // report.
    measure();
    observer.current = new ResizeObserver(measure);
    observer.current.observe(el);
  }, []);
  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  return { ref, width: size?.width ?? viewport.maxWidth, height: size?.height ?? viewport.maxHeight };
}

/**
 * Turns an unchecked service value into a string: null and undefined become '', a number such as
 * 12 becomes '12'. The empty result lets callers fall back with ||.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The quote's down arrow, in a row of its own under the text. */
const quoteArrowSize = 18;

/**
 * Two answers feed the page independently. The home answer goes into React state and also prods
 * the video and the moon card through their handles. The practice answer is kept in a ref,
 * completed in place and copied to TmpDataSave, from which the quick start's check reads. The
 * option screens leave their choice in that store too; on return the page copies it back into the
 * record and redraws.
 */
export function HomePage() {
  const lang = useHolderState(LanguageManage);
  const buttons = useHolder(ButtonHandler);
  const notify = useHolder(NotifyToast);
  const root = useRootNavigator();
  const once = useSinglePush();
  const page = usePageSize();
  const viewport = useViewport();
  // Redraws after a change inside the record ref, which React does not notice by itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // An empty object stands for "no quote yet" and keeps the placeholders of quote and author
  // showing.
  const [quote, setQuote] = useState<Quote>({});
  const [practiceDates, setPracticeDates] = useState<PracticeDates | null>(null);
  const [today, setToday] = useState(() => new Date());
  // Holds the decoded answer object itself, not a copy, so writes to it are seen by every other
  // holder of that answer. Replacing it with a copy would cut that link.
  const record = useRef<PracticeRecord>({});
  // True only after a successful practice answer. It reveals the quick start tiles and lets
  // _checkItems look at the store.
  const [loaded, setLoaded] = useState(false);
  // The visibility flag. The watcher's first report only arms it, which is the moment the
  // flag is first set, so it starts set. The quick start clears it when it comes back from
  // an option screen, so the next report only sets it again and the choice just made is
  // not overwritten by the stored settings.
  const visibility = useRef(true);
  const video = useRef<VideoHomeHandle>(null);
  const moon = useRef<MoonPhaseHandle>(null);

  const homeServer = useHolderListener(HomeServer, (s: HomeServerState) => _blocListener(s));
  const reqPractice = useHolderListener(ReqPractice, (s: ReqPracticeState) => _blocListenerPractice(s));

  const _requestToHome = () => void homeServer.add(new HomeReq());
  const _getAsanaData = () => void reqPractice.add(new Asana());
  const _errorHandler = (data: unknown, returnedCode: unknown) => failureToast(notify, data, returnedCode);

  function _blocListener(s: HomeServerState) {
    // States without a code carry no answer and are passed over.
    if (!('code' in s)) return;
    if (s.code === HomeServerAnswer.homeLoaded) {
      const home = (s.data ?? {}) as { background_video?: unknown; sentence_box?: unknown; practice_dates?: unknown };
      const address = text(home.background_video);
      // An answer without a usable quote box sets the empty object again, so the page goes back to
      // the placeholder and does not keep the previous quote.
      setQuote(typeof home.sentence_box === 'object' && home.sentence_box !== null ? home.sentence_box : {});
      setPracticeDates((home.practice_dates ?? null) as PracticeDates | null);
      // The page lives as long as the main menu: a new local day gives the strip a new week.
      setToday(new Date());
      // The video and the moon card are driven by calls, not props, so each home answer makes them
      // look again even if nothing else changed. A missing address arrives here as ''.
      video.current?.checkVideo(address);
      moon.current?.timer();
    } else if (s.code === HomeServerAnswer.homeFailed) {
      _errorHandler(s.data, s.returned_code);
    }
  }

  function _blocListenerPractice(s: ReqPracticeState) {
    // The type is tested first because the in operator throws on a primitive value.
    if (typeof s !== 'object' || !('code' in s)) return;
    if (s.code === ReqPracticeAnswer.lastPracticeLoaded) {
      const answer = (typeof s.data === 'object' && s.data !== null ? s.data : {}) as PracticeRecord;
      // Returns the same object it was given, now with defaults: a breath_length of null reads 4.5
      // here and in the store alike, so the tile and the started practice agree.
      record.current = _setDataToAsanaDataField(answer);
      // Replaces the selections in the store, including one just made on an option screen. This is
      // why a return from such a screen must not trigger a reload.
      _setDataToTemp(answer);
      setLoaded(true);
      // On a repeated load the flag is already true, so setting it redraws nothing; the new record
      // would stay unseen without this.
      rebuild();
    } else if (s.code === ReqPracticeAnswer.lastPracticeFailed) {
      // Brings the placeholder back and makes _play do nothing. The earlier record stays in the
      // ref, but is not offered for starting.
      setLoaded(false);
      _errorHandler(s.data, s.returned_code);
    }
  }

  useLifecycle({
    init: () => {
      _requestToHome();
      _getAsanaData();
    },
  });

  const visibleRef = useRouteVisibility<HTMLDivElement>(() => {
    // A cleared flag skips exactly one reload: this report sets it again, and the next one fetches
    // as usual. As a ref it can be changed and read without waiting for a render.
    if (visibility.current) {
      _requestToHome();
      _getAsanaData();
    } else {
      visibility.current = true;
    }
  });

  const pageRef = page.ref;
  // One element has to serve both the size measurement and the visibility watcher. The function is
  // memoized because a new one on each render would make React call both with null and then with
  // the element again, restarting the observer.
  const rootRef = useCallback(
    (el: HTMLDivElement | null) => {
      pageRef(el);
      visibleRef(el);
    },
    [pageRef, visibleRef],
  );

  const drawer = () => void buttons.add(new HomeDrawer(true));
  const _openNotePage = () => once(() => root.push(notePageRoute(practiceDates)));

  const _openSequence = () =>
    once(async () => {
      // Waits until the selection screen is closed. The choice is then read from the store, not
      // from the result of the push.
      await root.push(sequenceSelectRoute(record.current.sequence?.id ?? null));
      const chosen = TmpDataSave._data.get('sequence_id');
      // The entry is normally there even when the user went back without choosing, since
      // _setDataToTemp wrote it on loading; the record then simply receives the stored values
      // again.
      if (typeof chosen === 'object' && chosen !== null) {
        visibility.current = false;
        // Creates the object if the record lacks it, then changes it in place, so holders of the
        // same answer see the new sequence.
        const seq = (record.current.sequence ??= {});
        seq.name = chosen.name;
        seq.image = chosen.image;
        seq.id = chosen.id;
        rebuild();
      }
    });

  const _openBreathLength = () =>
    once(async () => {
      const current = record.current.breath_length;
      // The breath length screen needs a number. Before any settings have arrived the record is
      // empty, and 4.5, the same value as DEFAULT_BREATH_LENGTH, is used.
      await root.push(breathLengthRoute(typeof current === 'number' ? current : 4.5));
      const chosen = TmpDataSave._data.get('breath_length');
      if (typeof chosen === 'object' && chosen !== null) {
        visibility.current = false;
        // In this store entry the id is the length itself, for example { id: 4.5 }, so it goes
        // straight into the record.
        record.current.breath_length = chosen.id;
        rebuild();
      }
    });

  const _playError = (message: string) => void notify.add(selectionWarning(message));

  // Starts only when the code is -1. Null means the settings have not arrived, and the tap is
  // ignored without a message. Otherwise a single message appears, for the last missing selection:
  // with sequence and breath length both absent, code 6 asks for the breath length.
  const _play = () => {
    const code = _checkItems(loaded);
    if (code === null) return;
    if (code !== -1) {
      _playError(checkItemMessages[code]!);
      return;
    }
    once(() => root.push(quickStartPlayRoute()));
  };

  const W = page.width;
  const H = page.height;
  // Decoded before its length is judged, so the arrow depends on the characters the user sees. An
  // empty or missing sentence reads "loading".
  const sentence = Utf8ConvertChar.convertUTFEight(text(quote.sentence) || 'loading') ?? '';
  const quoteSize = 0.036 * W;
  const arrowed = quoteScrolls(sentence);
  // The text shows whole lines only, above the arrow's row when the arrow shows.
  const quoteLine = quoteSize * 1.5;
  // On a page of 400 by 800 a line is 0.036 * 400 * 1.5 = 21.6 high and the box 144, which gives 6
  // lines; with the arrow's 18 taken off, 126 leaves 5. At least one line remains on a very low
  // page.
  const quoteLines = Math.max(1, Math.floor((0.18 * H - (arrowed ? quoteArrowSize : 0)) / quoteLine));
  const author = Utf8ConvertChar.convertUTFEight(text(quote.sentence_author) || 'loading') ?? '';
  // Counts keys, not contents: a quote box whose sentence is null still counts as loaded and shows
  // the fallback word.
  const quoteLoaded = Object.keys(quote).length > 0;
  // Decides between strip and placeholder, and also guards the Calendar, whose practiceDates must
  // not be null.
  const datesShown = hasPracticeDates(practiceDates);
  const showQuickStart = H >= QUICK_START_MIN_HEIGHT;

  return (
    <div className="orv-home" data-screen="HomePage" ref={rootRef}>
      <div className="orv-home-column">
        <VideoHome ref={video} height={0.4 * H} />
        <div
          className="orv-home-strip"
          role="button"
          tabIndex={0}
          // Named by the strip's own text once it shows; by its title while it loads.
          aria-label={datesShown ? undefined : t('home_calendar', lang)}
          onClick={_openNotePage}
          onKeyDown={(e) => {
            // A div with the button role gets no keyboard activation from the browser, so Enter is
            // wired by hand.
            if (e.key === 'Enter') _openNotePage();
          }}
        >
          <WidgetLoader
            loaded={datesShown}
            duration={400}
            testId="strip-loader"
            preChild={<div className="orv-shimmer orv-home-strip-shimmer" style={{ width: W * 0.97 }} />}
          >
            {datesShown && (
              <Calendar
                width={W}
                aspectRatio={W / H}
                practiceDates={practiceDates}
                title={t('home_calendar', lang)}
                today={today}
                lang={lang}
              />
            )}
          </WidgetLoader>
        </div>
        <div className="orv-home-quote-slot">
          <WidgetLoader
            loaded={quoteLoaded}
            duration={350}
            firstWidgetAlignment="topCenter"
            secondWidgetAlignment="topCenter"
            testId="quote-loader"
            preChild={<div className="orv-home-quote-placeholder" style={{ height: 0.12 * H, width: W * 0.9 }} />}
          >
            <div className="orv-home-quote" style={{ maxHeight: 0.18 * H, width: W * 0.9 }} data-testid="quote">
              {/* It scrolls, so it takes the keyboard's focus too. */}
              <div
                className="orv-home-quote-text"
                style={{ maxHeight: quoteLines * quoteLine }}
                tabIndex={0}
                data-testid="quote-text"
              >
                <p style={{ fontSize: quoteSize }}>{sentence}</p>
              </div>
              {/* In the box's bottom right corner, under the text, not over its last line. */}
              {arrowed && (
                <svg
                  className="orv-home-quote-arrow"
                  width={quoteArrowSize}
                  height={quoteArrowSize}
                  viewBox="0 0 24 24"
                  role="img"
                  aria-label={t('label_more_text', lang)}
                  data-testid="quote-arrow"
                >
                  <path d="M6 9l6 6 6-6" />
                </svg>
              )}
            </div>
          </WidgetLoader>
        </div>
        <WidgetLoader
          loaded={quoteLoaded}
          duration={450}
          firstWidgetAlignment="topRight"
          secondWidgetAlignment="topRight"
          preChild={<span className="orv-home-author-placeholder" />}
        >
          <p className="orv-home-author" data-testid="quote-author" style={{ width: W * 0.9 }}>
            {author}
          </p>
        </WidgetLoader>
      </div>

      <button
        type="button"
        className="orv-round-button orv-home-menu"
        aria-label={t('label_menu', lang)}
        onClick={drawer}
      >
        <MenuIcon />
      </button>
      <MoonPhase
        ref={moon}
        maxWidth={W}
        maxHeight={H}
        screenWidth={viewport.maxWidth}
        screenHeight={viewport.maxHeight}
        lang={lang}
      />
      {showQuickStart && (
        <div className="orv-home-quick" style={{ height: quickStartBox(W, H).height }}>
          <WidgetLoader
            loaded={loaded}
            testId="quick-start-loader"
            preChild={<QuickStartPlaceholder maxWidth={W} maxHeight={H} />}
          >
            <QuickStart
              maxWidth={W}
              maxHeight={H}
              title={t('quick_start', lang)}
              sequenceLabel={t('sequence', lang)}
              sequenceValue={_seqValue(record.current)}
              breathLabel={t('Breath Length', lang)}
              breathValue={_breathValue(record.current)}
              onStart={_play}
              onSequence={_openSequence}
              onBreathLength={_openBreathLength}
            />
          </WidgetLoader>
        </div>
      )}
    </div>
  );
}
