// The class room's route, opened with the room id, the live-video token and the teacher flag.
import { sidewaysPage } from '@/view/main-menu/sideways-page';
import type { Route } from '@/nav/navigator';
import { MainClassTeacher, type MainClassTeacherProps } from './classroom-ui';

export type MainClassTeacherArgs = MainClassTeacherProps;

export const mainClassTeacherRoute = (args: MainClassTeacherArgs): Route => ({
  ...sidewaysPage('MainClassTeacher', () => <MainClassTeacher {...args} />),
  settings: { name: 'MainClassTeacher', arguments: { roomId: args.roomId, isTeacher: args.isTeacher } },
});
