// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// The layers, top to bottom: a layer imports only from the layers below it.
//   src/app
//   src/screens
//   src/components
//   src/actions
//   src/api, src/state (side by side)
//   src/records, src/platform, src/theme (side by side)
//   src/log (diagnostic lines, which every layer writes)
// Two exceptions, both named in the README: the screens take the route
// names, the route reset and the frame of every screen (src/app's routes,
// navigation and WrapperComponent), which the app's navigators are built on;
// the records take the wire's types of the catalogs and the user record
// (src/api/types), which they are built from.
const above = (...layers) => layers.flatMap((layer) => [`**/${layer}`, `**/${layer}/*`]);
const LAYER_MESSAGE = 'A layer imports only from the layers below it (README, "Layout").';
const ABOVE_SCREENS = {
  regex: String.raw`(^|/)app(/(?!(routes|navigation|WrapperComponent)$)[^/]+)?$`,
  message: `${LAYER_MESSAGE} Of src/app, screens take only routes, navigation and WrapperComponent.`,
};
// The start screen takes its dialog from src/app/screens too: in the browser
// the dialog comes on demand with the later screens' script.
const ABOVE_START_SCREEN = {
  regex: String.raw`(^|/)app(/(?!(routes|navigation|WrapperComponent|screens)$)[^/]+)?$`,
  message: `${LAYER_MESSAGE} Of src/app, the start screen takes only routes, navigation, WrapperComponent and screens (its dialog).`,
};
const aboveLayer = (...layers) => ({ group: above(...layers), message: LAYER_MESSAGE });
// Screens and shared controls reach the platform and the server only
// through the actions; the wire knows nothing of the state.
const NO_PLATFORM_OR_API = {
  group: above('platform', 'api'),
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
const NO_STATE = {
  group: above('state'),
  message: 'src/api is the wire: it takes what it needs as arguments and callbacks.',
};
const RECORDS_ABOVE = {
  regex: String.raw`(^|/)((app|screens|components|actions|state)(/[^/]+)?|api(/(?!types$)[^/]+)?)$`,
  message: `${LAYER_MESSAGE} Of src/api, records take only the wire's types (src/api/types).`,
};
// A folder whose index is its surface (the records, the shared controls, the
// theme, the log) is imported through it from outside; the others by file.
// The actions' index is the screens' way in (it binds the platform's
// adapters); a lower layer takes the one action file it needs, and the start
// (src/app and the start screen) takes the start's actions by file
// (actions/useStartActions): the index, in the first script, would bring
// along every action of the other screens.
const THROUGH_INDEX = {
  group: ['**/records/*', '**/components/*', '**/theme/*', '**/log/*'],
  message: 'Import this folder through its index (its folder name), not one of its files.',
};
// What the browser runs before its first screen (the app's frame and the start
// screen) takes the shared controls by file: the index, in the first script,
// would bring along every control that the screens loaded on demand use.
const THROUGH_INDEX_BUT_CONTROLS = {
  ...THROUGH_INDEX,
  group: THROUGH_INDEX.group.filter((group) => group !== '**/components/*'),
};
// Below the screens, the records are taken by file: the actions, the wire and
// the state run at start, and the records' index there would bring every
// record that any screen uses into the browser's first script.
const THROUGH_INDEX_BUT_RECORDS = {
  ...THROUGH_INDEX,
  group: THROUGH_INDEX.group.filter((group) => group !== '**/records/*'),
};
const START_SCREEN = 'src/screens/start/Splash.tsx';
const LAYER_IMPORTS = {
  'src/app/**': [THROUGH_INDEX_BUT_CONTROLS],
  [START_SCREEN]: [
    ABOVE_START_SCREEN,
    NO_PLATFORM_OR_API,
    NO_STATE_CHANGES,
    THROUGH_INDEX_BUT_CONTROLS,
  ],
  'src/screens/**': [ABOVE_SCREENS, NO_PLATFORM_OR_API, NO_STATE_CHANGES, THROUGH_INDEX],
  'src/components/**': [
    aboveLayer('app', 'screens'),
    NO_PLATFORM_OR_API,
    NO_STATE_CHANGES,
    THROUGH_INDEX,
  ],
  'src/actions/**': [aboveLayer('app', 'screens', 'components'), THROUGH_INDEX_BUT_RECORDS],
  'src/api/**': [
    aboveLayer('app', 'screens', 'components', 'actions'),
    NO_STATE,
    THROUGH_INDEX_BUT_RECORDS,
  ],
  'src/state/**': [
    aboveLayer('app', 'screens', 'components', 'actions'),
    THROUGH_INDEX_BUT_RECORDS,
  ],
  'src/records/**': [RECORDS_ABOVE, THROUGH_INDEX],
  'src/platform/**': [
    aboveLayer('app', 'screens', 'components', 'actions', 'api', 'state', 'records'),
    THROUGH_INDEX,
  ],
  // Diagnostic lines, which every layer writes: it imports none of them.
  'src/log/**': [
    aboveLayer(
      'app',
      'screens',
      'components',
      'actions',
      'api',
      'state',
      'records',
      'platform',
      'theme',
    ),
    THROUGH_INDEX,
  ],
  'src/theme/**': [
    aboveLayer('app', 'screens', 'components', 'actions', 'api', 'state', 'records', 'platform'),
    THROUGH_INDEX,
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'server/dist/*', 'artifacts/*', 'coverage/*'],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      curly: ['error', 'all'],
      // One order of imports everywhere, kept by --fix: side effects, packages,
      // then the project's own modules, each group sorted by path.
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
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
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      // A type-only import says so, and is dropped from the bundle whatever the compiler does.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  // Tests (and the manual mocks) put the fakes in place at the edges.
  ...Object.entries(LAYER_IMPORTS).map(([folder, patterns]) => ({
    files: [folder],
    ignores: [
      ...TESTS,
      'src/platform/__mocks__/**',
      ...(folder === 'src/screens/**' ? [START_SCREEN] : []),
    ],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
]);
