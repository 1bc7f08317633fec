// Planted in a state holder: it never reaches the screens or the navigator.
import '@/view/shared/widgets/toast-host'; // fails: local/import-walls
import '../view/shared/widgets/toast-host'; // fails: local/import-walls
import '@/nav/navigator'; // fails: local/import-walls
import '../nav/navigator'; // fails: local/import-walls
import '../../service/db'; // fails: local/import-walls
// The state holders use the model and the platform seams.
import '@/model/toast/toast-overlay';
import '../model/api/request';
import '@/platform/back-button';

export const menu = import('../view/main-menu/main-menu'); // fails: local/import-walls
export const routes = import('@/nav/routes'); // fails: local/import-walls
