// The class room: the same screen for the teacher and the students. It makes the room
// object, joins it, shows the people in it, switches the own microphone and camera,
// answers the teacher's requests and closes when the room reports that this user left.
// Exit and back during the join give the join up; a join not done in 20 s, or a room that
// cannot be made, closes the screen with a short message.
import { useEffect, useRef, useState } from 'react';
import { useHolder, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { Observable } from '@/model/utils/observable';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { backButton } from '@/platform/back-button';
import { useNavigator } from '@/nav/navigator';
import { liveVideo, type MediaRequest } from '@/platform/live-video';
import { mediaPermission } from '@/platform/media-permission';
import { wakeLock } from '@/platform/wake-lock';
import { useObservable } from '@/view/shared/use-observable';
import { useViewport } from '@/view/shared/widgets/use-viewport';
import { liveText } from '../../live-texts';
import { AccountIcon, CameraIcon, DotsIcon, MicIcon } from './class-room-icons';
import { ClassRoomModel } from './class-room-model';
import { DifferUserWidget } from './participant-differentiate/differ-user-widget';
import { LiveDrawer } from './utilities/drawer';
import { t } from '@/model/language-list/ui-texts';
import { useDialogFocus } from '@/view/shared/use-dialog-focus';
import './classroom.css';

/**
 * The route stores the room id and the teacher flag in its settings arguments; the token goes to
 * the screen alone. The teacher flag is handed on as room metadata and decides which controls the
 * drawer draws.
 */
export interface MainClassTeacherProps {
  roomId: string;
  token: string;
  isTeacher: boolean;
}

export const joinTimeoutMs = 20_000;

/**
 * At most one open request for each kind. A second microphone request replaces the first, while a
 * camera request can wait beside it, so two dialogs may be drawn together.
 */
type Requests = Partial<Record<'mic' | 'cam', MediaRequest>>;

const requestTexts = {
  mic: { title: 'Mic requested?', text: 'Do you want to turn on your mic? ' },
  cam: { title: 'Camera requested?', text: 'Do you want to turn on your Camera? ' },
} as const;

/** The teacher asks to turn the microphone or the camera on: the student answers. */
function RequestDialog({ kind, onAnswer }: { kind: 'mic' | 'cam'; onAnswer: (accept: boolean) => void }) {
  const ref = useDialogFocus<HTMLDivElement>();
  return (
    <div className="orv-classroom-dialog-scrim">
      <div
        ref={ref}
        className="orv-classroom-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={requestTexts[kind].title}
      >
        <h2>{requestTexts[kind].title}</h2>
        <p>{requestTexts[kind].text}</p>
        <div className="orv-classroom-dialog-actions">
          <button type="button" onClick={() => onAnswer(false)}>
            Reject
          </button>
          <button type="button" onClick={() => onAnswer(true)}>
            Accept
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Compares the current state first, so the platform is called for a real change alone. Failures
 * end in the catch, which lets callers start it with void and not wait for the result.
 */
async function _screenSleepController(on: boolean) {
  try {
    if ((await wakeLock.enabled()) !== on) await (on ? wakeLock.enable() : wakeLock.disable());
  } catch {
    // The platform refused: the screen may dim, the class goes on.
  }
}

/**
 * Start-up, the join timer, the back button and the room's callbacks all work outside a single
 * render, so what they need is kept in refs beside the state. Leaving has two phases: a joined
 * room is told to leave and the screen closes on its report, while an unfinished join is abandoned
 * and the screen closes at once.
 */
export function MainClassTeacher({ roomId, token, isTeacher }: MainClassTeacherProps) {
  const lang = useHolderState(LanguageManage);
  const notify = useHolder(NotifyToast);
  const nav = useNavigator();
  const size = useViewport();
  const storage = useRef(new SecureStorage()).current;
  // Set after the join has been started; the state copy drives the drawing, while modelRef serves
  // the callbacks.
  const [model, setModel] = useState<ClassRoomModel | null>(null);
  // The same model for code that outlives a render: the back handler, giveUp and dispose would
  // otherwise see the null of the first render.
  const modelRef = useRef<ClassRoomModel | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerRef = useRef(false);
  // Copied on each render so that _pop and the back handler, which hold closures from an earlier
  // render, read the present drawer state.
  drawerRef.current = drawerOpen;
  const [requests, setRequests] = useState<Requests>({});
  // Set by the first closeScreen and not reset, so the timer, the exit button and the room's
  // report together pop a single route.
  const closing = useRef(false);
  // Set when the screen is disposed. From then on late room reports and a late closeScreen must
  // not touch the navigator, whose top route may belong to another screen.
  const released = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Stands in until the model exists, because a hook has to run on every render. Once the model is
  // set, its own version is watched and a change there redraws the screen.
  const noModel = useRef(new Observable(0)).current;
  useObservable(model?.version ?? noModel);

  const closeScreen = () => {
    if (closing.current) return;
    closing.current = true;
    clearTimeout(timer.current);
    if (!released.current) nav.pop();
  };

  // With the drawer open it is closed first and the screen follows 500 ms later; otherwise the
  // screen closes straight away. closeScreen checks its flags again when the delay ends, so a
  // screen that went away in the meantime is not popped twice.
  const _pop = () => {
    if (drawerRef.current) {
      setDrawerOpen(false);
      setTimeout(closeScreen, 500);
    } else closeScreen();
  };

  // Ends a failed entry. The model may still be null here, when making the room itself failed, and
  // then there is nothing to abandon.
  const giveUp = () => {
    modelRef.current?.room.abandon();
    void notify.add(
      new Notify(null, liveText('roomUnreachable', lang), ToastType.error, UserType.user, 3000, 300, true),
    );
    closeScreen();
  };

  const _permissions = async () => {
    await mediaPermission.camera();
    await mediaPermission.microphone();
  };

  // Reads the name, makes the room, then joins. Each await gives the user time to leave, so the
  // flags are checked again before anything is joined or shown.
  const _createRoom = async () => {
    const first = await storage.read('firstname');
    const name = first === 'ND' ? 'unknown' : first;
    // Declared outside the try because the left callback below refers to it and the steps after
    // the try use it.
    let m: ClassRoomModel;
    try {
      const client = await liveVideo();
      const room = client.createRoom({
        roomId,
        token,
        displayName: name,
        micEnabled: false,
        webcamEnabled: true,
        metaData: { teacher: isTeacher },
      });
      m = new ClassRoomModel(room, {
        joinedToast: (who) =>
          void notify.add(
            new Notify(
              null,
              `${who} joined the class `,
              ToastType.success,
              UserType.user,
              2000,
              300,
              true,
              <AccountIcon color="#718473" />,
            ),
          ),
        // The updater form keeps a request of the other kind that is still waiting for its answer.
        request: (kind, r) => setRequests((q) => ({ ...q, [kind]: r })),
        left: () => {
          // dispose abandons the room itself; a report arriving after that must neither show a
          // message nor pop a route.
          if (released.current) return;
          // Left before it ever joined: the room refused the join (ended meanwhile, not open
          // to this user) or the channel failed. Say so rather than closing without a word.
          if (!m.joined && !closing.current) giveUp();
          else _pop();
        },
      });
    } catch {
      if (!released.current) giveUp();
      return;
    }
    // The screen was closed while the room was being made: stopping here means no join, no
    // permission questions and no timer.
    if (released.current || closing.current) return;
    // Stored before the join starts, so that exit, back or dispose can abandon a join under way.
    // The listeners go on before join() as well, so events raised by the join find them
    // registered.
    modelRef.current = m;
    m.setMeetingEventListener();
    // Not awaited: the join goes ahead while the user still answers the camera question and then
    // the microphone question.
    void _permissions();
    m.room.join();
    setModel(m);
    // A successful join does not clear this timer, so the joined check is what keeps it from
    // closing a running class. With a join done after 5 s, the callback still fires at 20 s and
    // does nothing.
    timer.current = setTimeout(() => {
      if (!m.joined && !closing.current) giveUp();
    }, joinTimeoutMs);
  };

  /** Exit, and back: leave the room, or give a join under way up. */
  const _leaveRoom = () => {
    const m = modelRef.current;
    if (!m || !m.joined) {
      m?.room.abandon();
      closeScreen();
      return;
    }
    // The screen stays until the room reports the departure through the left callback, which then
    // closes it.
    m.room.leave();
  };

  // Handed to the drawer as "End for all". Before the join is done it does nothing.
  const _closeClass = () => {
    const m = modelRef.current;
    if (m?.joined) m.room.end();
  };

  useLifecycle({
    init: () => {
      void _createRoom();
      void _screenSleepController(true);
    },
    dispose: () => {
      // Set before abandon(), so a left report caused by that call is already ignored.
      released.current = true;
      clearTimeout(timer.current);
      modelRef.current?.room.abandon();
      void _screenSleepController(false);
      // These two keys hold the drawer's group marks. They outlive a closed drawer but are removed
      // with the screen, so marks from this class do not carry over to the next.
      void storage.delete('micD');
      void storage.delete('camD');
    },
  });

  // Back leaves the room (no question); a dialog opened above takes its own back first.
  useEffect(
    () =>
      backButton.register(() => {
        // False hands the back press on when another route is on top. In this screen the first
        // press closes an open drawer, and a further press leaves the room.
        if (nav.current?.settings.name !== 'MainClassTeacher') return false;
        if (drawerRef.current) {
          setDrawerOpen(false);
          return true;
        }
        _leaveRoom();
        return true;
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [nav],
  );

  // Until the model exists the buttons show the values the room is created with: microphone off,
  // camera on.
  const micEn = model?.micEn ?? false;
  const camEn = model?.camEn ?? true;
  // The entry is cleared first, which takes the dialog away, and then the request read beforehand
  // is answered. accept and reject are called detached from their object, so they must not depend
  // on "this".
  const answer = (kind: 'mic' | 'cam', accept: boolean) => {
    const r = requests[kind];
    setRequests((q) => ({ ...q, [kind]: undefined }));
    if (r) (accept ? r.accept : r.reject)();
  };

  return (
    <div className="orv-classroom" data-screen="MainClassTeacher" data-room-id={roomId} data-teacher={isTeacher}>
      {model?.joined ? (
        <DifferUserWidget room={model.room} shareStream={model.shareStream} />
      ) : (
        <div className="orv-classroom-connecting" data-testid="room-connecting">
          <span className="orv-classroom-pulse" aria-hidden="true" />
        </div>
      )}

      <button
        type="button"
        className="orv-classroom-dots"
        aria-label={t('label_participants', lang)}
        data-testid="drawer-button"
        onClick={() => setDrawerOpen(true)}
      >
        <DotsIcon />
      </button>

      <div className="orv-classroom-controls">
        <button
          type="button"
          className={`orv-classroom-control${micEn ? '' : ' is-off'}`}
          style={{ minWidth: 0.15 * size.maxWidth }}
          aria-label={t(micEn ? 'label_microphone_on' : 'label_microphone_off', lang)}
          data-testid="mic-button"
          onClick={() => model?._mic()}
        >
          <MicIcon off={!micEn} />
        </button>
        <button
          type="button"
          className={`orv-classroom-control${camEn ? '' : ' is-off'}`}
          style={{ minWidth: 0.15 * size.maxWidth }}
          aria-label={t(camEn ? 'label_camera_on' : 'label_camera_off', lang)}
          data-testid="cam-button"
          onClick={() => model?._cam()}
        >
          <CameraIcon off={!camEn} />
        </button>
        <button
          type="button"
          className="orv-classroom-control is-exit"
          style={{ minWidth: 0.2 * size.maxWidth }}
          onClick={_leaveRoom}
        >
          Exit
        </button>
      </div>

      {drawerOpen && (
        <>
          <div className="orv-classroom-scrim" onClick={() => setDrawerOpen(false)} />
          <LiveDrawer
            width={size.maxWidth}
            participants={model?.participantList ?? []}
            activeSpeakerId={model?.activeSpeakerId ?? null}
            isTeacher={isTeacher}
            language={String(lang)}
            onEndForAll={_closeClass}
            ownId={model?.joined ? model.room.localParticipant.id : ''}
          />
        </>
      )}

      {(['mic', 'cam'] as const).map((kind) =>
        requests[kind] ? <RequestDialog key={kind} kind={kind} onAnswer={(accept) => answer(kind, accept)} /> : null,
      )}
    </div>
  );
}
