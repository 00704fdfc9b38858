// The layout rules of docs/architecture.md bite: ESLint, with the project's own config, refuses a
// file that breaks each of them and lets through the imports the page allows. And every module
// with platform variants has its contract lines, so the typecheck compares the variants.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = fileURLToPath(new URL('..', import.meta.url));
const LAYOUT_RULES = new Set([
  'no-restricted-imports',
  '@typescript-eslint/no-restricted-imports',
  'import/no-cycle',
  'no-console',
  'no-restricted-syntax',
]);

const eslint = new ESLint({ cwd: root });

/**
 * The layout rules that refuse `code` in place of the file at `file`: an existing file, since the
 * cycle check reads the files around it from disk.
 */
async function refusedBy(file, code, linter = eslint) {
  const [result] = await linter.lintText(`${code}\n`, { filePath: join(root, file) });
  return [
    ...new Set(
      result.messages
        .filter((m) => m.severity === 2 && LAYOUT_RULES.has(m.ruleId))
        .map((m) => m.ruleId),
    ),
  ];
}

const imports = 'no-restricted-imports';
const tsImports = '@typescript-eslint/no-restricted-imports';

// [what, file, code, the rule that refuses it, or null where the page allows it]
const cases = [
  [
    'the toolkit imports the back-end',
    'src/toolkit/renderNow.ts',
    "export { createApi } from '../backend';",
    imports,
  ],
  [
    'the toolkit imports a screen',
    'src/toolkit/renderNow.ts',
    "export { News } from '../screens/news';",
    imports,
  ],
  [
    'the toolkit imports the root',
    'src/toolkit/renderNow.ts',
    "export { settings } from '../root/settings';",
    imports,
  ],
  [
    'the toolkit imports a test helper',
    'src/toolkit/renderNow.ts',
    "export { settle } from '../test/fakes';",
    imports,
  ],
  [
    'an adapter imports a widget',
    'src/platform/share.ts',
    "export { Spinner } from '../toolkit/widgets';",
    imports,
  ],
  [
    'an adapter imports the theme',
    'src/platform/share.ts',
    "export { colors } from '../theme/theme';",
    imports,
  ],
  [
    'an adapter imports back-end code',
    'src/platform/share.ts',
    "export { createApi } from '../backend';",
    tsImports,
  ],
  [
    'an adapter imports a back-end type',
    'src/platform/share.ts',
    "export type { HttpClient } from '../backend';",
    null,
  ],
  [
    'an adapter throws a back-end error',
    'src/platform/share.ts',
    "export { RequestError } from '../backend/errors';",
    null,
  ],
  [
    'an adapter imports the restart',
    'src/platform/share.ts',
    "export { restartApp } from '../toolkit/restart';",
    null,
  ],
  [
    'the theme imports the toolkit',
    'src/theme/texts.ts',
    "export { SharedText } from '../toolkit/sharedText';",
    imports,
  ],
  [
    'the back-end imports the theme',
    'src/backend/errors.ts',
    "export { colors } from '../theme/theme';",
    imports,
  ],
  [
    'the back-end imports React',
    'src/backend/errors.ts',
    "export { useState } from 'react';",
    imports,
  ],
  ['the back-end logs', 'src/backend/errors.ts', "export { log } from '../log';", null],
  [
    'a screen imports the menu',
    'src/screens/account.tsx',
    "export { AppDrawer } from './appDrawer';",
    imports,
  ],
  ['a screen imports another', 'src/screens/about.tsx', "export { News } from './news';", imports],
  [
    "the account reads the feed's selection",
    'src/screens/account.tsx',
    "export { getT } from './mainscreen';",
    imports,
  ],
  [
    "the detail reads the feed's selection",
    'src/screens/news.tsx',
    "export { getT, getD, getI } from './mainscreen';",
    null,
  ],
  [
    'the detail reads the account',
    'src/screens/news.tsx',
    "export { accountValues } from './account';",
    imports,
  ],
  [
    "the password change reads the account's values",
    'src/screens/editePassword.tsx',
    "export { accountValues } from './account';",
    null,
  ],
  [
    "the password change reads the feed's selection",
    'src/screens/editePassword.tsx',
    "export { getT } from './mainscreen';",
    imports,
  ],
  [
    'a screen imports the composition root',
    'src/screens/about.tsx',
    "export { appServices } from '../root/composition';",
    imports,
  ],
  [
    'a screen imports the settings',
    'src/screens/about.tsx',
    "export { settings } from '../root/settings';",
    null,
  ],
  [
    'a screen imports a platform library',
    'src/screens/about.tsx',
    "export { default } from '@react-native-community/netinfo';",
    imports,
  ],
  [
    'a screen imports expo-image',
    'src/screens/about.tsx',
    "export { Image } from 'expo-image';",
    imports,
  ],
  [
    "a screen draws with React Native's Image",
    'src/screens/about.tsx',
    "export { Image } from 'react-native';",
    imports,
  ],
  [
    'a screen imports an animation library',
    'src/screens/about.tsx',
    "export { default } from 'react-native-reanimated';",
    tsImports,
  ],
  [
    'an adapter imports a gesture library',
    'src/platform/share.ts',
    "export { Gesture } from 'react-native-gesture-handler';",
    tsImports,
  ],
  [
    'an adapter writes to the console',
    'src/platform/share.ts',
    "console.debug('x');",
    'no-console',
  ],
  ['the logger writes to the console', 'src/log.ts', "console.debug('x');", null],
  [
    'a widget writes out a colour',
    'src/toolkit/drawer/DrawerLayout.tsx',
    "export const overlay = 'rgba(0, 0, 0, 0.5)';",
    'no-restricted-syntax',
  ],
  [
    'a screen writes out a hex colour',
    'src/screens/about.tsx',
    "export const chip = '#F44336';",
    'no-restricted-syntax',
  ],
  [
    'a widget builds a colour in a template',
    'src/toolkit/dialogs/TimedProgressOverlay.tsx',
    'export const veil = (opacity: number) => `rgba(255,255,255,${opacity})`;',
    'no-restricted-syntax',
  ],
  [
    'a screen takes a palette colour',
    'src/screens/about.tsx',
    "import { palette } from '../theme/theme';\nexport const chip = palette.red;",
    'no-restricted-syntax',
  ],
  [
    'a screen takes a role',
    'src/screens/about.tsx',
    "import { colors } from '../theme/theme';\nexport const chip = colors.chip;",
    null,
  ],
  ['the theme writes out a colour', 'src/theme/theme.ts', "export const ink = '#000000';", null],
  [
    'a browser spec without the guard',
    'e2e/news.e2e.ts',
    "export { test } from '@playwright/test';",
    imports,
  ],
];

// The server's layers, as src/'s: [what, file, code, the rule that refuses it, or null].
const serverCases = [
  [
    'a staff page imports the SQLite store',
    'server/staff/newsPages.ts',
    "export { SqliteAdminStore } from '../stores/sqlite/adminStore';",
    imports,
  ],
  [
    'a request handler imports the PostgreSQL store',
    'server/http/handlers/news.ts',
    "export { PostgresStore } from '../../stores/postgres/store';",
    imports,
  ],
  [
    'the HTTP server imports a store folder',
    'server/http/app.ts',
    "export * from '../stores/sqlite';",
    imports,
  ],
  [
    'a handler takes the store interface',
    'server/http/handlers/news.ts',
    "export type { Store } from '../../stores/types';",
    null,
  ],
  [
    'the HTTP server imports the SQLite driver',
    'server/http/app.ts',
    "import Database from 'better-sqlite3';\nexport const probe = Database;",
    imports,
  ],
  [
    'the sign-in rules import pg',
    'server/signin/throttle.ts',
    "export { Pool } from 'pg';",
    imports,
  ],
  [
    'a store imports its driver',
    'server/stores/sqlite/store.ts',
    "import Database from 'better-sqlite3';\nexport const probe = Database;",
    null,
  ],
  [
    'the composition root picks a concrete store',
    'server/parts.ts',
    "export { SqliteStore } from './stores/sqlite/store';",
    null,
  ],
  [
    'the live server imports a load tool',
    'server/main.ts',
    "export { startServerProcess } from './tools/floodtest';",
    imports,
  ],
  [
    'a store imports a load tool',
    'server/stores/errors.ts',
    "export * from '../tools/floodtest';",
    imports,
  ],
];

test('a cycle in the server is refused', async () => {
  // start.ts imports the settings: the settings importing it back closes a circle.
  const refused = await refusedBy(
    'server/settings.ts',
    "import { startServer } from './start';\nexport const probe = startServer;",
  );
  assert.deepEqual(refused, ['import/no-cycle']);
});

for (const [what, file, code, rule] of serverCases) {
  test(`server: ${what}: ${rule ?? 'allowed'}`, async () => {
    assert.deepEqual(await refusedBy(file, code), rule === null ? [] : [rule]);
  });
}

test('a cycle is refused', async () => {
  // First of all: the cycle check keeps, for the whole process, what it read of the files in
  // earlier runs. The theme sits below the toolkit, so this cycle breaks the layers too.
  const refused = await refusedBy(
    'src/theme/theme.ts',
    "import { TopBar } from '../toolkit/widgets/TopBar';\nexport const probe = TopBar;",
  );
  assert.deepEqual(refused.sort(), ['import/no-cycle', imports]);
});

for (const [what, file, code, rule] of cases) {
  test(`${what}: ${rule ?? 'allowed'}`, async () => {
    assert.deepEqual(await refusedBy(file, code), rule === null ? [] : [rule]);
  });
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

test('every module with platform variants has a contract line for each of them', () => {
  const src = join(root, 'src');
  const all = [...files(src)];
  const variant = /\.(web|android|ios|native)\.tsx?$/;
  // Every module each contracts file checks, by its path from src/ without the extension.
  const checked = new Set(
    all
      .filter((path) => /[/\\]contracts\.ts$/.test(path))
      .flatMap((path) =>
        [...readFileSync(path, 'utf8').matchAll(/import type \* as \w+ from '([^']+)'/g)].map(
          ([, spec]) => relative(src, join(dirname(path), spec)),
        ),
      ),
  );
  const variants = all
    .filter((path) => variant.test(path) && !/\.test\.tsx?$/.test(path))
    .map((path) => relative(src, path).replace(/\.tsx?$/, ''));
  assert.ok(variants.length > 0);
  const missing = variants.flatMap((name) =>
    [name, name.replace(/\.(web|android|ios|native)$/, '')].filter((m) => !checked.has(m)),
  );
  assert.deepEqual([...new Set(missing)], []);
});
