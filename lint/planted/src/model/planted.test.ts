// Planted in a model test: tests may use the service and the test kit, never the screens
// or a platform package.
import '../../service/db';
import '@service/db';
import '../test-kit/practice-fixtures';
import '../view/shared/widgets'; // fails: local/import-walls

export const core = import('@capacitor/core'); // fails: local/import-walls
export const store = globalThis.localStorage;
