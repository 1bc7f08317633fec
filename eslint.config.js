import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The walls between the app's layers. A file gets the walls of the last block that
// matches it, so each block lists all of its own.
const walls = {
  service: {
    group: ['@service', '@service/*'],
    message: 'The local service is for tests and the test kit only.',
  },
  testKit: {
    group: ['@/test-kit', '@/test-kit/*'],
    message: 'Production code never uses the test kit.',
  },
  platform: {
    group: ['@capacitor/*', '@capacitor-community/*', 'firebase', 'firebase/*', '@videosdk.live/*'],
    message: 'Platform packages are used through src/platform/ only.',
  },
  layers: {
    group: ['@/nav', '@/nav/*', '@/view', '@/view/*', '@/bloc', '@/bloc/*', '**/nav/**', '**/view/**', '**/bloc/**'],
    message: 'src/model/ does not depend on the state holders, the navigator or the screens.',
  },
};
const importWalls = (...names) => ({
  'no-restricted-imports': names.length ? ['error', { patterns: names.map((n) => walls[n]) }] : 'off',
});

// Browser storage, workers and device interfaces: only in src/platform/ and in the
// cache's own file-system and worker modules.
const deviceMessage = 'Use the platform seam in src/platform/ (or the cache file system and worker modules).';
const deviceWalls = {
  'no-restricted-globals': [
    'error',
    ...['indexedDB', 'localStorage', 'sessionStorage', 'caches', 'Worker', 'SharedWorker'].map((name) => ({
      name,
      message: deviceMessage,
    })),
  ],
  'no-restricted-properties': [
    'error',
    ...['storage', 'mediaDevices', 'wakeLock', 'vibrate', 'serviceWorker'].map((property) => ({
      object: 'navigator',
      property,
      message: deviceMessage,
    })),
    ...['indexedDB', 'localStorage', 'sessionStorage', 'caches'].map((property) => ({
      object: 'window',
      property,
      message: deviceMessage,
    })),
    { object: 'screen', property: 'orientation', message: deviceMessage },
  ],
};
const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.fixture.ts', 'src/test-kit/**'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'test-results', 'playwright-report', 'service/media', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: { ...importWalls('service', 'testKit', 'platform'), ...deviceWalls } },
  { files: ['src/model/**/*.{ts,tsx}'], rules: importWalls('service', 'testKit', 'platform', 'layers') },
  {
    files: tests,
    rules: { ...importWalls('platform'), 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  { files: ['src/model/**/*.test.{ts,tsx}'], rules: importWalls('platform', 'layers') },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      ...importWalls('service', 'testKit'),
      ...Object.fromEntries(Object.keys(deviceWalls).map((r) => [r, 'off'])),
    },
  },
  { files: ['src/platform/**/*.test.{ts,tsx}'], rules: importWalls() },
  {
    files: [
      'src/model/cache/opfs-fs.ts',
      'src/model/cache/url-file-cache.ts',
      'src/model/worker/worker-start.ts',
      'src/model/cache/zelm-main-cache-manager.ts',
      'src/model/loading-text/loading-text-ent.ts',
      // Worker owners: the bundler needs each worker's module address written out here.
      'src/model/practice-controller/isolate-handler.ts',
      'src/model/practice-controller/video-editor.ts',
    ],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    // Playwright fixtures call their `use` argument, which is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
);
