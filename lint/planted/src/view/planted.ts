// Planted in a screen: what production code under src/ may not reach, in every spelling.
// The lint test reads each `fails:` mark as the one error that line must draw.
import '@/test-kit/practice-fixtures'; // fails: local/import-walls
import '../test-kit/practice-fixtures'; // fails: local/import-walls
import '@service/db'; // fails: local/import-walls
import '../../service/db'; // fails: local/import-walls
import '@/../service/db'; // fails: local/import-walls
import '@capacitor/core'; // fails: local/import-walls
import 'firebase/auth'; // fails: local/import-walls
// A screen may use the platform seams, the model and the shared folder.
import '@/platform/haptics';
import '../model/api/request';
import '@common/json-text';

export * from '../../src/test-kit/practice-fixtures'; // fails: local/import-walls
export const app = import('@capacitor/app'); // fails: local/import-walls
export const sdk = (name: string) => import(`@videosdk.live/${name}`); // fails: local/import-walls
export const bare = localStorage; // fails: no-restricted-globals
export const store = globalThis.localStorage; // fails: no-restricted-properties
export const db = self.indexedDB; // fails: no-restricted-properties
export const worker = new globalThis.Worker('worker.js'); // fails: no-restricted-properties
export const { sessionStorage: session } = window; // fails: no-restricted-properties
export const disk = globalThis.navigator.storage; // fails: no-restricted-syntax
export const turn = self.screen.orientation; // fails: no-restricted-syntax
export const camera = navigator.mediaDevices; // fails: no-restricted-properties
