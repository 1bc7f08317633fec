// Planted in common/: the app and the service both import it, so it imports neither.
import '../src/model/api/request'; // fails: local/import-walls
import '@/config'; // fails: local/import-walls
import '@service/db'; // fails: local/import-walls
import '../service/db'; // fails: local/import-walls
import './json-text';

export const app = import('@/view/main-menu/main-menu'); // fails: local/import-walls
