// Planted in the model: it never reaches the state holders, the navigator or the screens.
import '@/view/shared/widgets'; // fails: local/import-walls
import '../view/shared/widgets'; // fails: local/import-walls
import './../bloc/holders'; // fails: local/import-walls
import '../test-kit/practice-fixtures'; // fails: local/import-walls
// The model may use the platform seams, its own modules and the shared folder.
import '@/platform/haptics';
import './api/request';
import '../model/api/request';

export type { RouteSettings } from '../nav/navigator'; // fails: local/import-walls
export const menu = import('@/view/main-menu/main-menu'); // fails: local/import-walls
export const holders = import('../bloc/holders'); // fails: local/import-walls
export const screen = (name: string) => import(`../view/${name}`); // fails: local/import-walls
export const json = import('@common/json-text');
