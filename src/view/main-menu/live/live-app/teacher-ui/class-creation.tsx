// The teacher's card for a class without a running room: "Create Class and Join" asks
// the web service for the class's room and opens the class room in it as teacher.
import { useState } from 'react';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { CreateMeeting, LiveVSDK, LiveVSDKAnswer, noUserToken } from '@/bloc/live/live-vsdk';
import { t } from '@/model/language-list/ui-texts';
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import { textForm } from '@/model/utils/text-form';
import { useNavigator } from '@/nav/navigator';
import type { ServiceState } from '@/model/api/request';
import { ClassCard } from '../class-card';
import { mainClassTeacherRoute } from '../main-class-room/main-class-teacher-route';
import type { ClassRecord } from '../../live-page-logic';
import { liveText } from '../../live-texts';

/**
 * Both props come from the page that opens the card. The token goes into the request for a room
 * and again into the class room's route, and record.id tells the service which class the room is
 * for.
 */
export function ClassCreation({ record, token }: { record: ClassRecord; token: string }) {
  const lang = useHolderState(LanguageManage);
  const notify = useHolder(NotifyToast);
  const nav = useNavigator();
  // One request at a time: a second tap while it is out would ask for the room twice.
  const [busy, setBusy] = useState(false);
  // Set once a room id has arrived. From then on the listener drops further answers and the button
  // does nothing, so the class room is not opened a second time.
  const [done, setDone] = useState(false);

  const live = useHolderListener(LiveVSDK, (s) => {
    // States that are not objects carry no code or data, so they are skipped before the cast.
    if (typeof s !== 'object' || done) return;
    const state = s as ServiceState;
    if (state.code === LiveVSDKAnswer.roomCreated) {
      const roomId = (state.data as { room_data?: { room_id?: unknown } } | null)?.room_data?.room_id;
      // An answer without a non-empty string id opens nothing. Clearing busy lets the teacher
      // press again.
      if (typeof roomId !== 'string' || !roomId) {
        setBusy(false);
        return;
      }
      _gotoMainClass(roomId);
    } else if (state.code === LiveVSDKAnswer.roomCreateFailed) {
      setBusy(false);
      // noUserToken is a marker and not a message, so a sign-in text in the user's language
      // replaces it. Other failure data is shown through textForm.
      const message = state.data === noUserToken ? liveText('signInAgain', lang) : textForm(state.data);
      void notify.add(new Notify(null, message, ToastType.error, UserType.user, 3000, 300, true));
    }
  });

  const _gotoMainClass = (roomId: string) => {
    // busy stays set here, since the card is being replaced.
    setDone(true);
    void nav.pushReplacement(mainClassTeacherRoute({ roomId, token, isTeacher: true }));
  };

  const _createAndJoin = () => {
    if (busy || done) return;
    setBusy(true);
    // A record without an id sends an empty string, not the text "undefined".
    void live.add(new CreateMeeting(token, String(record.id ?? '')));
  };

  return (
    <ClassCard
      screen="ClassCreation"
      record={record}
      lang={lang}
      action={(size) => (
        <>
          <ButtonWidget
            constraints={size}
            widthFactor={0.8}
            heightFactor={0.07}
            text={t('live_class_creation', lang)}
            signedPressed={busy}
            onPressed={_createAndJoin}
            testId="class-creation-button"
          />
          <p className="orv-class-card-note">{t('live_class_creation_des', lang)}</p>
        </>
      )}
    />
  );
}
