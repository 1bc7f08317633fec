// The class room's route: opened with the room id, the live-video token and the teacher
// flag. Until the meeting screen is in place it shows where the class will be held.
import { sidewaysPage } from '@/view/main-menu/sideways-page';
import type { Route } from '@/nav/navigator';
import { ORVBackButton } from '@/view/shared/widgets/orv-back-button';

export interface MainClassTeacherArgs {
  roomId: string;
  token: string;
  isTeacher: boolean;
}

function MainClassTeacher({ roomId, isTeacher }: MainClassTeacherArgs) {
  return (
    <div className="orv-class-card-page" data-screen="MainClassTeacher" data-room-id={roomId} data-teacher={isTeacher}>
      <div className="orv-class-card-back">
        <ORVBackButton color="#42372D" />
      </div>
      <p>{roomId}</p>
    </div>
  );
}

export const mainClassTeacherRoute = (args: MainClassTeacherArgs): Route => ({
  ...sidewaysPage('MainClassTeacher', () => <MainClassTeacher {...args} />),
  settings: { name: 'MainClassTeacher', arguments: { roomId: args.roomId, isTeacher: args.isTeacher } },
});
