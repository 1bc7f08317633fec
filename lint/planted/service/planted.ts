// Planted in the local service: it never uses the app's code, only its own and common/.
import '../src/model/api/request'; // fails: local/import-walls
import '@/model/api/request'; // fails: local/import-walls
import '../src/test-kit/practice-fixtures'; // fails: local/import-walls
import './db';
import './routes/catalogue';
import '../common/json-text';

export const kit = import('../src/test-kit/practice-fixtures'); // fails: local/import-walls
export * from '../src/config'; // fails: local/import-walls
