// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// The layout of src/ (docs/architecture.md), kept by lint.
const ADAPTER_ONLY =
  'Only src/platform/ talks to the platform: import the adapter there (a test swaps one adapter).';
/** What only src/platform/ may import: the platform APIs and the native libraries it wraps. */
const platformOnly = [
  { name: 'react-native', importNames: ['Linking', 'Share', 'BackHandler'], message: ADAPTER_ONLY },
  ...[
    '@react-native-async-storage/async-storage',
    '@react-native-community/netinfo',
    'expo-asset',
    'expo-clipboard',
    'expo-navigation-bar',
    'expo-secure-store',
    'react-native-onesignal',
  ].map((name) => ({ name, message: ADAPTER_ONLY })),
];
/** What only src/toolkit/ may import: the libraries its widgets wrap, with a variant per platform. */
const toolkitOnly = [
  {
    name: 'expo-image',
    message:
      'Draw a network picture with NetworkImage (src/toolkit/widgets): the web variant is a plain <img>, so the web bundle carries no expo-image.',
  },
];
/** Pictures are drawn by the toolkit's widgets; the adapters may still preload through Image. */
const picturesInToolkit = [
  {
    name: 'react-native',
    importNames: ['Image'],
    message:
      "Draw a picture of the app's own with BundledImage (src/toolkit/widgets): the web variant is a plain <img>, which neither watches its box nor loads the file twice.",
  },
];
const SCREENS_APART =
  'A screen never imports another screen: reach it through useScreens() (src/root/screens.tsx).';
const SCREENS = [
  'about',
  'account',
  'appDrawer',
  'editePassword',
  'loginscreen',
  'mainscreen',
  'news',
];
/**
 * Between screens only the few shared values the screens need, each one way: `shared` gives, for
 * the one file that reads them, the screen it reads from and the names.
 */
const screensApart = (shared = {}) =>
  SCREENS.map((screen) => ({
    name: `./${screen}`,
    ...(shared[screen] ? { allowImportNames: shared[screen] } : {}),
    message: SCREENS_APART,
  }));
const LOGGER = '../log';
const belowScreens = {
  group: ['**/screens/*', '**/root/*', '**/test/*'],
  message: 'The toolkit, the theme and the adapters sit below the screens and the root.',
};
/** Of the root, a screen sees only the contexts and the settings. */
const rootContexts = {
  group: ['../root/*', ...['screens', 'services', 'flow', 'settings'].map((m) => `!../root/${m}`)],
  message:
    'A screen reaches the root only through its contexts (screens, services, flow) and the settings.',
};
const noBackend = {
  group: ['**/backend', '**/backend/*'],
  message: 'The toolkit knows nothing of the back-end: a screen hands it what it draws.',
};
/**
 * The adapters may use the toolkit's restart only, and take the back-end's types, not its code,
 * but for its errors (the HTTP client throws the back-end's own for an answer too large).
 */
const adapterToolkit = {
  group: ['**/toolkit/*', '!**/toolkit/restart', '**/theme/*'],
  message: 'An adapter knows neither the widgets nor the theme: only toolkit/restart.',
};
/** The drawer and every transition are the toolkit's own, on React Native's Animated. */
// A colour written out: a hex colour, or a CSS rgb()/hsl() call.
const RAW_COLOUR = String.raw`/(^#[0-9a-fA-F]{3,8}$|rgba?\(|hsla?\()/`;

const noMotionLibraries = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  'react-native-drawer-layout',
].map((name) => ({
  name,
  message: "The app has no gesture or animation library: use the toolkit's drawer and Animated.",
}));
const adapterBackendTypes = {
  // The back-end's index or any of its modules but errors.
  regex: '(^|/)backend(/(?!errors$)[^/]+)?$',
  allowTypeImports: true,
  message: 'An adapter takes only types (import type) and errors from the back-end.',
};
const themeAlone = {
  group: ['../*', `!${LOGGER}`],
  message: 'The theme imports nothing in src/ but itself and the logger.',
};
const restrict = (paths, patterns = []) => ['error', { paths, patterns }];

/** The server's layers: only server/stores/ speaks to a database; see server/README.md. */
const DRIVER_IN_STORES =
  'Only server/stores/ imports a database driver: reach the data through a Store, an AdminStore or a Throttle.';
const databaseDrivers = ['better-sqlite3', 'pg'].map((name) => ({
  name,
  message: DRIVER_IN_STORES,
}));
const noConcreteStore = {
  group: ['**/stores/sqlite', '**/stores/sqlite/*', '**/stores/postgres', '**/stores/postgres/*'],
  message:
    'Staff pages and HTTP handlers take the store interfaces (stores/types, stores/adminStore); server/parts.ts picks the database.',
};
const noTools = {
  group: ['**/tools', '**/tools/*'],
  message: 'server/tools/ holds load tests and reference servers: nothing live imports them.',
};
const SERVER_TESTS = ['server/**/*.test.ts', 'server/**/test*.ts', 'server/**/*.setup.ts'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'bench/out/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      // JSON with comments, read by tsc only.
      'tsconfig.web.json',
      // Generated by npx expo prebuild.
      'android/*',
      'ios/*',
    ],
  },
  {
    // Developer scripts, the demo back-end and the browser tests run in Node.
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.config.*', '.ci/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // The server: no import circle, database drivers only in stores/, load tools apart.
    files: ['server/**/*.ts'],
    ignores: ['server/tools/**', ...SERVER_TESTS],
    rules: {
      // disableScc: the check follows every import of the file as it is now, not a map of the
      // tree made beforehand (which would miss a circle the file's new import closes).
      'import/no-cycle': ['error', { disableScc: true }],
      'no-restricted-imports': restrict(databaseDrivers, [noTools]),
    },
  },
  {
    files: ['server/stores/**/*.ts'],
    ignores: SERVER_TESTS,
    rules: { 'no-restricted-imports': restrict([], [noTools]) },
  },
  {
    // What a staff page or a request handler sees of the data: the interfaces only.
    files: ['server/staff/**/*.ts', 'server/http/**/*.ts'],
    ignores: SERVER_TESTS,
    rules: { 'no-restricted-imports': restrict(databaseDrivers, [noTools, noConcreteStore]) },
  },
  {
    // The staff page's one script runs in the browser, loaded as a plain script (no modules).
    files: ['server/staff/client/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
  {
    // The web build's fonts are WOFF2 assets, which Expo's list of asset requires leaves out.
    files: ['src/root/fonts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': 'error',
      'no-console': 'error',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: noMotionLibraries }],
      'no-restricted-imports': restrict([...platformOnly, ...toolkitOnly, ...picturesInToolkit]),
    },
  },
  {
    // Colours are named once, in the theme: a screen or widget takes a role from `colors`.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${RAW_COLOUR}]`,
          message: 'Name the colour in src/theme/theme.ts and take its role from `colors`.',
        },
        {
          selector: `TemplateElement[value.raw=${RAW_COLOUR}]`,
          message: 'Name the colour in src/theme/theme.ts and take its role from `colors`.',
        },
        {
          selector: 'ImportSpecifier[imported.name="palette"]',
          message: 'Take a role from `colors`; the palette is for the theme only.',
        },
      ],
    },
  },
  {
    files: ['src/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        [...platformOnly, ...toolkitOnly, ...picturesInToolkit, ...screensApart()],
        [rootContexts],
      ),
    },
  },
  // The two files that read another screen's shared values, each from its one screen.
  ...[
    ['src/screens/news.tsx', { mainscreen: ['getT', 'getD', 'getI'] }],
    ['src/screens/editePassword.tsx', { account: ['accountValues'] }],
  ].map(([file, shared]) => ({
    files: [file],
    rules: {
      'no-restricted-imports': restrict(
        [...platformOnly, ...toolkitOnly, ...picturesInToolkit, ...screensApart(shared)],
        [rootContexts],
      ),
    },
  })),
  {
    // Below the screens: the toolkit knows no screen, no root and no back-end.
    files: ['src/toolkit/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrict(platformOnly, [belowScreens, noBackend]) },
  },
  {
    files: ['src/theme/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        [...platformOnly, ...toolkitOnly, ...picturesInToolkit],
        [themeAlone],
      ),
    },
  },
  {
    // The adapters themselves: they alone import the platform, and know no screen either.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(toolkitOnly, [belowScreens, adapterToolkit]),
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: noMotionLibraries, patterns: [adapterBackendTypes] },
      ],
    },
  },
  {
    // Plain TypeScript, testable in Node: nothing outside backend/ but the logger, no React, no
    // platform.
    files: ['src/backend/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(platformOnly, [
        {
          group: [
            '../*',
            `!${LOGGER}`,
            'react',
            'react-native',
            'react-native-*',
            'expo',
            'expo-*',
            '@*',
          ],
          message: 'backend/ imports nothing outside itself but the logger.',
        },
      ]),
    },
  },
  {
    // Every browser spec runs under the guard against leaked passwords and uncaught page errors.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': restrict([
        {
          name: '@playwright/test',
          importNames: ['test', 'expect'],
          message:
            'Import test and expect from e2e/fixtures.ts (or the hostile one), whose guard every browser test keeps.',
        },
      ]),
    },
  },
  {
    // Tests may spy on the platform below an adapter, and render real screens side by side.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
      'no-console': 'off',
    },
  },
]);
