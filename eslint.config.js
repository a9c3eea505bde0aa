// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// The layers' rules: screens and shared controls reach the platform and the
// server only through the actions; the wire knows nothing of the state, the
// actions or the screens.
const NO_PLATFORM_OR_API = {
  group: ['**/platform', '**/platform/*', '**/api', '**/api/*'],
  message:
    'Screens and controls call actions (src/actions) instead of adapters or the server link.',
};
// Every change of the state goes through an action of src/actions, which a
// test can drive without drawing anything.
const NO_STATE_CHANGES = {
  group: ['**/state/userSlice', '**/state/store'],
  message:
    'Screens and controls change the state through the actions (src/actions) and read it with the selectors of src/state/hooks.',
};
const NO_STATE_ACTIONS_OR_SCREENS = {
  group: ['**/state', '**/state/*', '**/actions', '**/actions/*', '**/screens', '**/screens/**'],
  message: 'src/api is the wire: it takes what it needs as arguments and callbacks.',
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'server/dist/*', 'artifacts/*', 'coverage/*'],
  },
  {
    rules: {
      curly: ['error', 'all'],
      'no-console': 'off',
      'import/no-cycle': 'error',
      // A focused test would silently skip every other one.
      'no-restricted-properties': [
        'error',
        ...['it', 'describe', 'test'].map((object) => ({
          object,
          property: 'only',
          message: 'Commit no focused tests.',
        })),
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fit', message: 'Commit no focused tests.' },
        { name: 'fdescribe', message: 'Commit no focused tests.' },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/components/**'],
    // Tests put the fakes in place at the edges.
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_PLATFORM_OR_API, NO_STATE_CHANGES] }],
    },
  },
  {
    files: ['src/api/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_STATE_ACTIONS_OR_SCREENS] }],
    },
  },
]);
