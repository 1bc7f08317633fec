// The live tab: group or private classes of the coming 30 days on the live calendar and
// as cards, and the join flow. A card press asks whether the class has a room and then
// whether that room's session runs; a running one opens the pre-class card, otherwise the
// class's teacher gets the creation card and everybody else a notice. At most one card is
// busy at a time, and every way out of a join ends its busy state.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import '@fontsource/lora/600.css';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import {
  CheckClassRoomId,
  GetAllClass,
  GetVideoSDKToken,
  LiveVSDK,
  LiveVSDKAnswer,
  RoomCheckReturn,
  ValidateRoomId,
  noUserToken,
  type LiveVSDKState,
} from '@/bloc/live/live-vsdk';
import type { ServiceState } from '@/model/api/request';
import { t } from '@/model/language-list/ui-texts';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { textForm } from '@/model/utils/text-form';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { InfoIcon } from '@/view/shared/widgets/icons';
import { useViewport } from '@/view/shared/widgets/use-viewport';
import { LiveCalendar } from '@/view/shared/widgets/calender/live-calendar';
import { useRootNavigator } from '@/nav/navigator';
import { useRouteVisibility } from '@/view/shared/use-route-visibility';
import { sidewaysPage } from '../sideways-page';
import { TitleBar } from '@/view/shared/widgets/title-bar';
import { HomeTabBack } from '../tab-page';
import { ClassCreation } from './live-app/teacher-ui/class-creation';
import { PreClassRoomStu } from './live-app/student-ui/pre-class-room';
import {
  buttonOf,
  classWindow,
  firstOnDay,
  isTeacher,
  notActiveText,
  placeholderList,
  visibleCondition,
  type ClassRecord,
} from './live-page-logic';
import { liveText } from './live-texts';
import { PullToRefresh } from './pull-to-refresh';
import { ClassTile, ClassTilePlaceHolder, type LayoutSize } from './utilities/class-tile';
import './live.css';

/**
 * 1 is the group classes and 2 the private ones. The number less one also places the sliding thumb
 * through the --orv-segment style.
 */
type Segment = 1 | 2;
const statusOf = (s: Segment) => (s === 1 ? 'pub' : 'pri');

/** The live-video token out of the token answer: its text holds a JSON string literal. */
export function liveTokenOf(data: unknown): string | undefined {
  // The value is parsed twice in effect: the field is a string whose text is itself a quoted JSON
  // string. A field holding "abc" with its quotes gives abc. Text that does not parse, another
  // JSON type or an empty token gives undefined.
  const inner = (data as { videosdk_token?: unknown } | null)?.videosdk_token;
  if (typeof inner !== 'string') return undefined;
  try {
    const token: unknown = JSON.parse(inner);
    return typeof token === 'string' && token ? token : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Starts from the viewport so that the first draw has numbers to work with, then takes the
 * element's own inner size before the browser paints and follows its changes.
 */
function useLayoutSize(ref: React.RefObject<HTMLElement | null>): LayoutSize {
  const screen = useViewport();
  const [size, setSize] = useState<LayoutSize>(() => ({ width: screen.maxWidth, height: screen.maxHeight }));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      // An element that is not laid out measures 0. Skipping that reading keeps the last real
      // size, from which the tiles derive their fonts and widths.
      if (el.clientWidth > 0 && el.clientHeight > 0) setSize({ width: el.clientWidth, height: el.clientHeight });
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** Scrolls a list so that a child is at its top, linearly over `ms`. */
function scrollChildToTop(list: HTMLElement, child: HTMLElement, ms: number) {
  const from = list.scrollTop;
  // The target is capped at the furthest the list can scroll: 2000 px of content in a 600 px list
  // stops at 1400. Subtracting the list's own offset holds while both elements have the same
  // offset parent.
  const to = Math.min(child.offsetTop - list.offsetTop, list.scrollHeight - list.clientHeight);
  const start = performance.now();
  const step = (now: number) => {
    // The fraction comes from elapsed time, not from a count of frames, so a slow device still
    // finishes on time. With 500 ms, 250 ms in gives half the distance, and 1 ends the loop.
    const f = Math.min(1, (now - start) / ms);
    list.scrollTop = from + (to - from) * f;
    if (f < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The page sends events to LiveVSDK and gets its answers in _blocListener. A press runs
 * _gotoClass, roomChecked leads to the session check, and _joinClassRoom or _checkUser finishes
 * the join. The card's index travels along with the requests, so an answer can be matched to the
 * card that is still busy.
 */
export function LivePage() {
  const lang = useHolderState(LanguageManage);
  const notify = useHolder(NotifyToast);
  const root = useRootNavigator();
  const storage = useRef(new SecureStorage()).current;

  const [classes, setClasses] = useState<ClassRecord[]>(placeholderList);
  // False means placeholders are drawn and the calendar gets no classes, even if an earlier list
  // is still held.
  const [loaded, setLoaded] = useState(false);
  const [segment, setSegmentState] = useState<Segment>(1);
  const [loadingIndex, setLoadingIndex] = useState(-1);
  // "ND" stands for no stored e-mail. Until storage has answered, buttonOf therefore offers Join
  // on the cards.
  const [email, setEmail] = useState('ND');

  // Values the listener reads at once, whatever has been drawn.
  const classesRef = useRef(classes);
  const segmentRef = useRef<Segment>(1);
  // Index of the busy card, -1 for none. The state beside it drives drawing, while this ref is
  // what presses and answers are tested against.
  const loadingRef = useRef(-1);
  // Counts answers to the class list, good or failed. refreshData waits for it to change, so a
  // list answer that is accepted must raise it.
  const answers = useRef(0);
  // Nothing drawn depends on the token, so it is a ref. Null until a readable token has arrived.
  const vToken = useRef<string | null>(null);
  // Turns false when the page is disposed. Code that resumes after an await or a timer tests it
  // before it touches the page.
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const page = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const size = useLayoutSize(page);

  // The ref and the state change together: indexes from presses and answers are looked up in the
  // ref, and must mean the same cards as those drawn.
  const setList = (next: ClassRecord[]) => {
    classesRef.current = next;
    setClasses(next);
  };
  const setLoading = (i: number) => {
    loadingRef.current = i;
    setLoadingIndex(i);
  };
  const _disableLoading = () => setLoading(-1);

  const live = useHolderListener(LiveVSDK, (s: LiveVSDKState) => _blocListener(s));

  const _getAllClassesFinal = useCallback(
    (status: 'pub' | 'pri') => void live.add(new GetAllClass(status, true)),
    [live],
  );
  const _getAllClasses = useCallback(
    (status: 'pub' | 'pri' = 'pub') => {
      // A call does not cancel an earlier one, so several calls within a second send several
      // requests. The timers are kept in a set for dispose to clear.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (alive.current) _getAllClassesFinal(status);
      }, 1000);
      timers.current.add(timer);
    },
    [_getAllClassesFinal],
  );
  const _getVideoSDKToken = useCallback(() => void live.add(new GetVideoSDKToken()), [live]);

  // Opening: the e-mail, the token at once and the group classes after 1 s (once per screen).
  useLifecycle({
    init: () => {
      void storage.read('email').then((e) => {
        if (alive.current) setEmail(e);
      });
      _getAllClasses('pub');
      _getVideoSDKToken();
    },
    dispose: () => {
      alive.current = false;
      for (const t of timers.current) clearTimeout(t);
      timers.current.clear();
    },
  });

  const toastUser = (message: string, type: ToastType = ToastType.info) =>
    void notify.add(new Notify(null, message, type, UserType.user, 2500, 300, true, <InfoIcon size={18} />));

  /** The class being joined, when a state still names it. */
  const joining = (s: ServiceState): number | undefined => {
    // Suppose card 3 is busy: an answer for card 2 gives undefined, and so does one for card 3
    // after the busy state was reset to -1. The callers then drop it, so an abandoned join does
    // not go on.
    const i = s.class_index;
    return typeof i === 'number' && i === loadingRef.current ? i : undefined;
  };

  function _blocListener(state: LiveVSDKState) {
    if (typeof state !== 'object' || !alive.current) return;
    const s = state as ServiceState;
    switch (s.code) {
      case LiveVSDKAnswer.classesReady: {
        const data = s.data as { items?: unknown; status?: unknown };
        // An answer for the other segment came late: the shown list is not its.
        if (data.status !== statusOf(segmentRef.current)) return;
        // Items that are not an array count as an empty list, which draws "No Classes found". The
        // window is applied here, at the time of the answer.
        setList(classWindow(Array.isArray(data.items) ? (data.items as ClassRecord[]) : [], new Date()));
        setLoaded(true);
        answers.current += 1;
        _disableLoading();
        return;
      }
      case LiveVSDKAnswer.classesFailed:
        // The held list is left as it is, but loaded turns false, so placeholders take the place
        // of its cards.
        void notify.add(new Notify(null, textForm(s.data), ToastType.warn, UserType.developer, 2000, 300, true));
        setLoaded(false);
        answers.current += 1;
        _disableLoading();
        return;
      case LiveVSDKAnswer.tokenReady: {
        const token = liveTokenOf(s.data);
        // An unreadable token leaves the earlier one in use.
        if (token) vToken.current = token;
        return;
      }
      case LiveVSDKAnswer.tokenFailed:
        _disableLoading();
        return;
      case LiveVSDKAnswer.roomChecked: {
        const i = joining(s);
        if (i === undefined) return;
        if (s.returned_code === RoomCheckReturn.notAllowed) {
          _disableLoading();
          toastUser(liveText('notAllowed', lang));
          return;
        }
        const roomId = (s.data as { room_id?: unknown } | null)?.room_id;
        // The session can be checked only with both a room id and a token. Lacking either, the
        // join goes straight to the teacher test.
        if (typeof roomId === 'string' && roomId !== '' && vToken.current) {
          void live.add(new ValidateRoomId(vToken.current, roomId, i));
        } else {
          void _checkUser(i);
        }
        return;
      }
      case LiveVSDKAnswer.roomCheckFailed: {
        // A failure that names another card is ignored. One that names no card cannot be matched,
        // so it ends whatever join is under way.
        if (s.class_index !== undefined && joining(s) === undefined) return;
        _disableLoading();
        if (s.data === noUserToken) toastUser(liveText('signInAgain', lang), ToastType.warn);
        return;
      }
      case LiveVSDKAnswer.sessionFound: {
        const i = joining(s);
        if (i === undefined) return;
        // "ongoing" leads into the room; "ended", and any status we do not know, to the teacher test.
        if (s.data === 'ongoing') void _joinClassRoom(i, String(s.roomId));
        else void _checkUser(i);
        return;
      }
      case LiveVSDKAnswer.sessionFailed: {
        const i = joining(s);
        // A failed session check is handled like a session that is not running: the teacher can
        // still create the room.
        if (i !== undefined) void _checkUser(i);
        return;
      }
      default:
        return;
    }
  }

  // A screen opened above: once the page is back, placeholders show until it has fetched again.
  const openedAbove = useRef(false);
  const openAbove = (name: string, build: () => React.ReactNode) => {
    // Marked before the push, so the visibility callback knows on return that the page was covered
    // by a screen it opened itself.
    openedAbove.current = true;
    void root.push(sidewaysPage(name, build));
  };

  async function _joinClassRoom(index: number, roomId: string) {
    // The record is taken before the await. A new list that arrives while storage is read cannot
    // put another class under the same index.
    const record = classesRef.current[index];
    const stored = await storage.read('email');
    _disableLoading();
    const token = vToken.current;
    if (!record || !token || !alive.current) return;
    // Tests the e-mail just read from storage and not the email state, which was read when the
    // page opened.
    const teacher = isTeacher(record, stored);
    openAbove('PreClassRoomStu', () => (
      <PreClassRoomStu record={record} isTeacher={teacher} roomId={roomId} token={token} />
    ));
  }

  async function _checkUser(index: number) {
    // The busy state ends before storage is read, so the other cards can be pressed again while
    // this test finishes.
    _disableLoading();
    const record = classesRef.current[index];
    if (!record) return;
    const stored = await storage.read('email');
    const token = vToken.current;
    if (!alive.current) return;
    // A teacher without a token gets the notice too, since the creation card needs a token for its
    // request.
    if (isTeacher(record, stored) && token) {
      openAbove('ClassCreation', () => <ClassCreation record={record} token={token} />);
    } else {
      toastUser(notActiveText(record));
    }
  }

  const _gotoClass = (index: number) => {
    const record = classesRef.current[index];
    if (!vToken.current) {
      void notify.add(new Notify(null, 'there is no vToken', ToastType.error, UserType.developer, 2500, 300, true));
      // Ask again, so the next press can join.
      _disableLoading();
      _getVideoSDKToken();
      return;
    }
    // The index goes out with the request so that joining can match the answer's class_index to
    // the busy card.
    void live.add(new CheckClassRoomId(String(record?.id ?? ''), index));
  };

  const press = (index: number) => {
    // Reads the ref because a second tap can come before the busy state has been drawn.
    if (loadingRef.current !== -1) return;
    setLoading(index);
    _gotoClass(index);
  };

  const changeSegment = (next: Segment) => {
    if (next === segmentRef.current) return;
    _getAllClasses(statusOf(next));
    setLoaded(false);
    // The placeholder record keeps the list from being empty, which would show "No Classes found"
    // while the new segment loads.
    setList(placeholderList());
    // Set at once, so a late answer for the segment just left fails the status test in
    // _blocListener and is dropped.
    segmentRef.current = next;
    setSegmentState(next);
    _disableLoading();
  };

  const refreshData = async () => {
    // Noted before the request goes out, so that its answer is sure to count as a change.
    const seen = answers.current;
    _disableLoading();
    _getAllClassesFinal(statusOf(segmentRef.current));
    _getVideoSDKToken();
    // Looks once a second: an answer after 2.3 s ends the wait at about 3 s. The promise is what
    // keeps the refresh spinner showing, and it also ends when the page is disposed.
    while (alive.current && answers.current === seen) await new Promise((r) => setTimeout(r, 1000));
  };

  const scrollTo = (day: Date) => {
    const index = firstOnDay(classesRef.current, day);
    const el = list.current;
    // The attribute sits on the wrapper around a tile. Placeholders have none, so a tapped day
    // scrolls nowhere while they show.
    const card = el?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (index < 0 || !el || !card) return;
    scrollChildToTop(el, card, 500);
  };

  const watchVisibility = useRouteVisibility<HTMLDivElement>(() => {
    // Only a return from a screen opened by this page brings the placeholders. After another
    // absence the cards stay visible while the list is fetched again.
    if (openedAbove.current) {
      openedAbove.current = false;
      setLoaded(false);
    }
    _getAllClasses(statusOf(segmentRef.current));
    _getVideoSDKToken();
  });

  // Taken anew for a draw, so a card whose day has passed disappears at the next draw without a
  // new answer.
  const now = new Date();
  const showList = loaded && classes.length > 0;
  return (
    <div
      className="orv-live-page"
      data-screen="LivePage"
      ref={(el) => {
        // One element serves both the size measurement and the visibility watch. React sets refs
        // before layout effects run, so useLayoutSize finds it on the first pass.
        page.current = el;
        watchVisibility(el);
      }}
    >
      {/* The tab page's bar, kept on top of the scrolling list on frosted glass. */}
      <TitleBar className="orv-tab-page-header orv-live-bar" leading={<HomeTabBack />} title={t('live_class', lang)} />

      <div className="orv-live-segments" role="tablist" style={{ ['--orv-segment' as string]: segment - 1 }}>
        <span className="orv-live-segment-thumb" aria-hidden="true" />
        {([1, 2] as const).map((s) => (
          <button
            key={s}
            type="button"
            role="tab"
            aria-selected={segment === s}
            className={`orv-live-segment${segment === s ? ' is-selected' : ''}`}
            onClick={() => changeSegment(s)}
          >
            {t(s === 1 ? 'live_group_class' : 'live_private_class', lang)}
          </button>
        ))}
      </div>

      <LiveCalendar monthGrid={segment === 2} classes={loaded ? classes : undefined} lang={lang} onDay={scrollTo} />

      <div className="orv-live-classes">
        {classes.length === 0 ? (
          <p className="orv-live-empty">No Classes found</p>
        ) : (
          <PullToRefresh onRefresh={refreshData} scroller={list}>
            <div className="orv-live-list" ref={list} data-testid="live-list">
              {showList
                ? classes.map((record, i) => {
                    // The label and colour are for show. The join itself decides on the teacher
                    // from storage, not from what the button says.
                    const { label, color } = buttonOf(record, email, lang);
                    return (
                      <div key={`${String(record.id)}-${i}`} data-index={i}>
                        <ClassTile
                          record={record}
                          lang={lang}
                          size={size}
                          visible={visibleCondition(record, now)}
                          label={label}
                          color={color}
                          busy={loadingIndex === i}
                          onPress={() => press(i)}
                        />
                      </div>
                    );
                  })
                : [0, 1, 2].map((i) => <ClassTilePlaceHolder key={i} size={size} />)}
            </div>
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}
