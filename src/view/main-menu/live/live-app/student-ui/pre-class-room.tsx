// The card of a class whose room is running: "Join" opens the class room in that room,
// as teacher when the signed-in user teaches the class, else as student.
import { useRef } from 'react';
import { useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { t } from '@/model/language-list/ui-texts';
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import { useNavigator } from '@/nav/navigator';
import { ClassCard } from '../class-card';
import { mainClassTeacherRoute } from '../main-class-room/main-class-teacher-route';
import type { ClassRecord } from '../../live-page-logic';

export interface PreClassRoomStuProps {
  record: ClassRecord;
  isTeacher: boolean;
  roomId: string;
  token: string;
}

export function PreClassRoomStu({ record, isTeacher, roomId, token }: PreClassRoomStuProps) {
  const lang = useHolderState(LanguageManage);
  const nav = useNavigator();
  const opened = useRef(false);
  const _gotoMainClass = () => {
    if (opened.current) return;
    opened.current = true;
    void nav.pushReplacement(mainClassTeacherRoute({ roomId, token, isTeacher }));
  };
  return (
    <ClassCard
      screen="PreClassRoomStu"
      record={record}
      lang={lang}
      action={(size) => (
        <ButtonWidget
          constraints={size}
          widthFactor={0.8}
          heightFactor={0.07}
          text={t('live_join_key', lang)}
          onPressed={_gotoMainClass}
          testId="pre-class-join"
        />
      )}
    />
  );
}
