// The class room's side drawer: everybody in the room with their microphone and camera;
// for the teacher also the group buttons, the per-participant actions and "End for all".
import { useEffect, useRef, useState } from 'react';
import type { LiveParticipant } from '@/platform/live-video';
import { t } from '@/model/language-list/ui-texts';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { CustomDialogs } from '@/view/shared/widgets/custom-dialogs';
import { useRootNavigator } from '@/nav/navigator';
import { CameraIcon, MicIcon, MinusIcon } from '../class-room-icons';
import { allCameras, askAllMics, hasAudio, hasVideo, markOf, micColor, muteAll, teacherName } from './drawer-logic';
import './drawer.css';

/**
 * The parent mounts the drawer when it opens and removes it when it closes, so local state starts
 * afresh each time; the group marks are brought back from storage.
 */
export interface LiveDrawerProps {
  width: number;
  participants: readonly LiveParticipant[];
  activeSpeakerId: string | null;
  isTeacher: boolean;
  language: string;
  onEndForAll: () => void;
  /**
   * Marks the user's own row, which reads "YOU :", shows plain icons instead of buttons and has no
   * long-press menu.
   */
  ownId: string;
}

export function LiveDrawer({
  width,
  participants,
  activeSpeakerId,
  isTeacher,
  language,
  onEndForAll,
  ownId,
}: LiveDrawerProps) {
  const root = useRootNavigator();
  const storage = useRef(new SecureStorage()).current;
  const [allMuted, setAllMuted] = useState(false);
  const [allCamerasOff, setAllCamerasOff] = useState(false);
  // The row's position in the list, or null for none; a single value means opening one menu closes
  // another.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  // False once the drawer is gone. Storage reads and the dialog's answer can arrive later and must
  // then leave the state alone.
  const shown = useRef(true);
  const list = useRef(participants);
  // Refreshed on each render, so a dialog answered later asks the participants known at the
  // drawer's latest render, not those present when the dialog object was made.
  list.current = participants;

  // The confirmed unmute all: still sent when the answer comes after the drawer closed.
  const dialogs = useRef<CustomDialogs | null>(null);
  // Created once for the drawer's life. An answer other than true under '1' changes nothing: the
  // students stay muted and the mark is kept.
  dialogs.current ??= new CustomDialogs((answer) => {
    if (answer['1'] !== true) return;
    askAllMics(list.current);
    // The state is skipped after closing, but the mark is still written below, so the next opening
    // shows "Mute All" again.
    if (shown.current) setAllMuted(false);
    void storage.write('micD', 'false');
  });

  // Restores the group marks after a reopening. 'true' gives true, 'ND' keeps the present value,
  // and other text gives false. The flag is raised again here because a repeated effect run
  // follows a cleanup that lowered it.
  useEffect(() => {
    shown.current = true;
    void (async () => {
      const mic = await storage.read('micD');
      if (shown.current) setAllMuted((v) => markOf(mic, v));
      const cam = await storage.read('camD');
      if (shown.current) setAllCamerasOff((v) => markOf(cam, v));
    })();
    return () => {
      shown.current = false;
    };
  }, [storage]);

  // The two directions differ. Muting takes effect at once, while unmuting first opens a dialog,
  // and the flag changes when that is confirmed. The mark records the last group action, not the
  // real state of each microphone.
  const _allMic = () => {
    if (allMuted) {
      dialogs.current!.activeMicDialog(root, language);
      return;
    }
    muteAll(participants);
    setAllMuted(true);
    void storage.write('micD', 'true');
  };

  // Switches both ways without a dialog. From false, next is true: every student's camera is
  // turned off, the button reads "Cameras On" and 'true' is stored. The next press sends camera
  // requests and stores 'false'.
  const _allCam = () => {
    // Worked out once, so the state, the action and the stored mark agree; allCamerasOff itself
    // still holds the old value until the next render.
    const next = !allCamerasOff;
    setAllCamerasOff(next);
    allCameras(participants, next);
    void storage.write('camD', String(next));
  };

  // The row buttons are drawn for students too, so the teacher check here is what makes their
  // presses do nothing. The direction follows the participant's present streams: with audio the
  // microphone is switched off, without it a request to switch on is made.
  const _participantMic = (i: number) => {
    const p = participants[i];
    if (!isTeacher || !p) return;
    if (hasAudio(p)) p.disableMic();
    else p.enableMic();
  };
  const _participantCam = (i: number) => {
    const p = participants[i];
    if (!isTeacher || !p) return;
    if (hasVideo(p)) p.disableWebcam();
    else p.enableWebcam();
  };
  // Runs one menu action on the participant now at that row. The menu closes first, even when the
  // row no longer exists.
  const act = (i: number, fn: (p: LiveParticipant) => void) => {
    setMenuFor(null);
    const p = participants[i];
    if (isTeacher && p) fn(p);
  };

  // One timer shared by all rows; a new press cancels the one before it.
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Handlers spread onto a row. Holding for 500 ms opens the menu, while letting go or sliding off
  // after 300 ms cancels it. A student's view and the teacher's own row get an empty object and so
  // have no menu.
  const longPress = (i: number, own: boolean) =>
    isTeacher && !own
      ? {
          onPointerDown: () => {
            clearTimeout(press.current);
            press.current = setTimeout(() => setMenuFor(i), 500);
          },
          onPointerUp: () => clearTimeout(press.current),
          onPointerLeave: () => clearTimeout(press.current),
          onContextMenu: (e: React.MouseEvent) => {
            // Keeps the browser's own menu away and opens the row menu immediately, without the
            // half-second wait.
            e.preventDefault();
            setMenuFor(i);
          },
        }
      : {};

  return (
    <aside
      className="orv-live-drawer"
      style={{ width: width / 2 }}
      data-testid="live-drawer"
      aria-label={t('label_participants', language)}
    >
      {isTeacher && (
        <div className="orv-live-drawer-group">
          <button
            type="button"
            className={`orv-live-drawer-group-button${allMuted ? ' is-off' : ''}`}
            style={{ minWidth: 0.35 * width }}
            onClick={_allMic}
          >
            <MicIcon size={18} off={allMuted} />
            <span>{allMuted ? 'Unmute All' : 'Mute All'}</span>
          </button>
          <button
            type="button"
            className={`orv-live-drawer-group-button${allCamerasOff ? ' is-off' : ''}`}
            style={{ minWidth: 0.35 * width }}
            onClick={_allCam}
          >
            <CameraIcon size={18} off={allCamerasOff} />
            <span>{allCamerasOff ? 'Cameras On' : 'Cameras Off'}</span>
          </button>
        </div>
      )}
      {participants.length > 0 && (
        <ul className={`orv-live-drawer-list${isTeacher ? '' : ' is-full'}`}>
          {participants.map((p, i) => {
            const own = p.id === ownId;
            const audio = hasAudio(p);
            const video = hasVideo(p);
            // Shared by both row forms: bare in the own row, inside a button in the others. The
            // colour comes from micColor: one for no audio, one for the active speaker and one for
            // a microphone that is on but quiet.
            const icons = (
              <>
                <MicIcon size={20} off={!audio} color={micColor(p, activeSpeakerId)} />
              </>
            );
            return (
              <li
                key={`${p.id}-${i}`}
                className="orv-live-drawer-row"
                data-testid="drawer-row"
                data-participant={p.id}
                {...longPress(i, own)}
              >
                <span className={`orv-live-drawer-label${own ? ' is-own' : ''}`}>
                  {own ? 'YOU :' : teacherName(participants, i)}
                </span>
                <span className={`orv-live-drawer-name${own ? ' is-own' : ''}`}>{p.displayName}</span>
                <span className="orv-live-drawer-icons">
                  {own ? (
                    <>
                      {icons}
                      <CameraIcon size={20} off={!video} color={video ? '#2C4B2B' : '#AC3939'} />
                    </>
                  ) : (
                    <>
                      <button
                        type="button"
                        aria-label={t('label_microphone', language)}
                        data-testid="row-mic"
                        onClick={() => _participantMic(i)}
                      >
                        {icons}
                      </button>
                      <button
                        type="button"
                        aria-label={t('label_camera', language)}
                        data-testid="row-cam"
                        onClick={() => _participantCam(i)}
                      >
                        <CameraIcon size={20} off={!video} color={video ? '#2C4B2B' : '#AC3939'} />
                      </button>
                    </>
                  )}
                </span>
                {menuFor === i && (
                  <span className="orv-live-drawer-menu" role="menu" data-testid="row-menu">
                    <button
                      type="button"
                      role="menuitem"
                      aria-label={t('label_remove', language)}
                      onClick={() => act(i, (x) => x.remove())}
                    >
                      <MinusIcon />
                    </button>
                    <button
                      type="button"
                      role="menuitem"
                      aria-label={t('label_camera_off', language)}
                      onClick={() => act(i, (x) => x.disableWebcam())}
                    >
                      <CameraIcon size={20} color="#2C4B2B" />
                    </button>
                    <button
                      type="button"
                      role="menuitem"
                      aria-label={t('label_microphone_off', language)}
                      onClick={() => act(i, (x) => x.disableMic())}
                    >
                      <MicIcon size={20} color="#2C4B2B" />
                    </button>
                  </span>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {isTeacher && (
        <button type="button" className="orv-live-drawer-end" style={{ minWidth: 0.4 * width }} onClick={onEndForAll}>
          End for all
        </button>
      )}
    </aside>
  );
}
