import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

import localRules from './lint/import-walls.js';

// The walls between the app's layers, by what lies behind each: folders from the
// repository root and package names (a trailing "/" is a scope). The rule reads every
// spelling of an import (alias, relative path, `export … from`, dynamic `import()`). A file
// gets the walls of the last block below that matches it, so each block lists all of its own.
const walls = {
  service: { folders: ['service'], message: 'The local service is for tests and the test kit only.' },
  testKit: { folders: ['src/test-kit'], message: 'Production code never uses the test kit.' },
  platform: {
    packages: ['@capacitor/', '@capacitor-community/', 'firebase', '@videosdk.live/'],
    message: 'Platform packages are used through src/platform/ only.',
  },
  modelLayers: {
    folders: ['src/bloc', 'src/nav', 'src/view'],
    message: 'src/model/ does not depend on the state holders, the navigator or the screens.',
  },
  blocLayers: {
    folders: ['src/nav', 'src/view'],
    message: 'The state holders do not depend on the navigator or the screens.',
  },
  platformLayers: {
    folders: ['src/model', 'src/bloc', 'src/nav', 'src/view'],
    message: 'A platform seam depends on nothing of the app above it.',
  },
  app: { folders: ['src'], message: 'The local service never uses the app; what both need lives in common/.' },
  common: { folders: ['src', 'service'], message: 'common/ serves the app and the service and uses neither.' },
};
const importWalls = (...names) => ({
  'local/import-walls': names.length ? ['error', { walls: names.map((n) => walls[n]) }] : 'off',
});

// Browser storage, workers and device interfaces: only in src/platform/ and in the files of
// `deviceOwners`. Each is walled as a bare global and as a property of the global objects.
const deviceMessage = 'Use the platform seam in src/platform/ (or the cache file system and worker modules).';
const globalObjects = ['globalThis', 'self', 'window'];
const deviceGlobals = ['indexedDB', 'localStorage', 'sessionStorage', 'caches', 'Worker', 'SharedWorker'];
const navigatorParts = ['storage', 'mediaDevices', 'wakeLock', 'vibrate', 'serviceWorker'];
const anyOf = (names) => `/^(${names.join('|')})$/`;
const deviceWalls = {
  'no-restricted-globals': ['error', ...deviceGlobals.map((name) => ({ name, message: deviceMessage }))],
  'no-restricted-properties': [
    'error',
    ...globalObjects.flatMap((object) =>
      deviceGlobals.map((property) => ({ object, property, message: deviceMessage })),
    ),
    ...navigatorParts.map((property) => ({ object: 'navigator', property, message: deviceMessage })),
    { object: 'screen', property: 'orientation', message: deviceMessage },
  ],
  // `globalThis.navigator.storage`, `self.screen.orientation`: one level deeper than the above.
  'no-restricted-syntax': [
    'error',
    {
      selector: `MemberExpression[object.object.name=${anyOf(globalObjects)}][object.property.name='navigator'][property.name=${anyOf(navigatorParts)}]`,
      message: deviceMessage,
    },
    {
      selector: `MemberExpression[object.object.name=${anyOf(globalObjects)}][object.property.name='screen'][property.name='orientation']`,
      message: deviceMessage,
    },
  ],
};
const deviceWallsOff = Object.fromEntries(Object.keys(deviceWalls).map((r) => [r, 'off']));

// The files besides src/platform/ that own a browser storage, a worker or a device interface.
const deviceOwners = [
  'src/model/cache/opfs-fs.ts',
  'src/model/cache/url-file-cache.ts',
  'src/model/cache/zelm-main-cache-manager.ts',
  'src/model/loading-text/loading-text-ent.ts',
  // Worker owners: the bundler needs each worker's module address written out here.
  'src/model/practice-controller/isolate-handler.ts',
  'src/model/practice-controller/video-editor.ts',
];
const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.fixture.ts', 'src/test-kit/**'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'test-results',
      'playwright-report',
      'service/media',
      'public',
      'lint/planted',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, local: localRules },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: { ...importWalls('service', 'testKit', 'platform'), ...deviceWalls } },
  { files: ['src/model/**/*.{ts,tsx}'], rules: importWalls('service', 'testKit', 'platform', 'modelLayers') },
  { files: ['src/bloc/**/*.{ts,tsx}'], rules: importWalls('service', 'testKit', 'platform', 'blocLayers') },
  { files: tests, rules: { ...importWalls('platform'), ...deviceWallsOff } },
  { files: ['src/model/**/*.test.{ts,tsx}'], rules: importWalls('platform', 'modelLayers') },
  { files: ['src/bloc/**/*.test.{ts,tsx}'], rules: importWalls('platform', 'blocLayers') },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { ...importWalls('service', 'testKit', 'platformLayers'), ...deviceWallsOff },
  },
  { files: ['src/platform/**/*.test.{ts,tsx}'], rules: importWalls() },
  { files: deviceOwners, rules: deviceWallsOff },
  { files: ['service/**/*.ts'], rules: importWalls('app') },
  { files: ['common/**/*.ts'], rules: importWalls('common') },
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
