// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/*
 * The layers and what each may import (docs/ARCHITECTURE.md says why):
 *
 *   app/          route files: features, the root (src/app.tsx) and what a route needs of the
 *                 router (core/navigation, the tabs' scaffold, the not-found page, the page shell)
 *   src/features  screens: core, platform, other features; of the backend only types of the contract
 *   src/core      no feature
 *   src/platform  no core/ui, no feature
 *   src/backend   no core/ui, no feature
 *   everywhere    no Firebase SDK and no local backend outside src/backend
 *
 * Tests and the testing helpers build backends and drive them, so they may import the local
 * backend, the Firebase SDK (the emulator suites) and any layer; only the rules above for
 * production code apply to them.
 */

const FIREBASE_SDK = {
  regex: '^(firebase|@firebase/[^/]+|@react-native-firebase/[^/]+)(/.*)?$',
  message: 'Only src/backend talks to a Firebase SDK; use the backend contract.',
};
const LOCAL_BACKEND = {
  regex: '(^|/)backend/local(/.*)?$',
  message: 'Only src/backend builds the local backend; take it from src/backend/index.ts.',
};
const FEATURE = {
  regex: '(^|/)features(/.*)?$',
  message: 'Features sit on top: this layer may not import one.',
};
const CORE_UI = {
  regex: '(^|/)core/ui(/.*)?$',
  message: 'core/ui is for features and the root, not for this layer.',
};
const BACKEND_TYPES = {
  regex: '(^|/)backend/contract$',
  allowTypeImports: true,
  message: 'Features take only types from the backend contract (`import type`); values come through core.',
};
const BACKEND_MODULE = {
  regex: '(^|/)backend(/(?!contract$).*)?$',
  message: 'Features reach the backend through core services and providers, not its modules.',
};
const ROUTE_IMPORTS = {
  regex:
    '^\\.\\./src/(?!features/|app$|core/navigation/|core/ui/main-scaffold$|core/ui/not-found-page$|core/startup/static-page-html$)',
  message: 'A route file renders a feature screen: import features (and the router pieces a route needs).',
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/backend/contract-suite/**'];

/** One layer's rule: flat config replaces a rule's options per file, so each layer lists all of its own. */
function layer(files, patterns, ignores = []) {
  return {
    files,
    ignores: [...TESTS, ...ignores],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'dist-firebase/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      'e2e/artifacts/*',
      'functions/lib/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  layer(
    ['src/**/*.{ts,tsx}'],
    [FIREBASE_SDK, LOCAL_BACKEND],
    ['src/backend/**', 'src/features/**', 'src/core/**', 'src/platform/**'],
  ),
  layer(['app/**/*.{ts,tsx}'], [ROUTE_IMPORTS, FIREBASE_SDK, LOCAL_BACKEND]),
  layer(['src/features/**/*.{ts,tsx}'], [BACKEND_TYPES, BACKEND_MODULE, FIREBASE_SDK]),
  layer(['src/core/**/*.{ts,tsx}'], [FEATURE, FIREBASE_SDK, LOCAL_BACKEND]),
  layer(['src/platform/**/*.{ts,tsx}'], [FEATURE, CORE_UI, FIREBASE_SDK, LOCAL_BACKEND]),
  layer(['src/backend/**/*.{ts,tsx}'], [FEATURE, CORE_UI]),
]);
