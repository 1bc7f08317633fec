// Planted in a platform seam: platform packages and browser storage are its own; the app's
// layers above it are not.
import '@capacitor/core';
import 'firebase/auth';
import '@/config';
import './back-button';
import '../nav/navigator'; // fails: local/import-walls
import '@/bloc/holders'; // fails: local/import-walls
import '../view/shared/widgets'; // fails: local/import-walls
import '@/model/api/request'; // fails: local/import-walls
import '../test-kit/practice-fixtures'; // fails: local/import-walls

export const app = import('@capacitor/app');
export const store = globalThis.localStorage;
export const worker = new globalThis.Worker('worker.js');
export const nav = import('../nav/navigator'); // fails: local/import-walls
