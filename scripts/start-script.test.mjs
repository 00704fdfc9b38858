// The web export's start script: the page's one <script>, the code that runs before the first
// card. It must carry none of the later screens (they are a bundle of their own, loaded once the
// feed shows) and stay under its gzip budget. Run by `npm test` on the export it has just built
// (START_SCRIPT_DIR, by default dist-e2e/).
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = join(root, process.env.START_SCRIPT_DIR ?? 'dist-e2e');

/**
 * Gzip bytes (zlib's default level, as the benchmark counts them) the start script may take:
 * 178.4 KB at the time of writing. Modules only later screens need, pulled into the start, go
 * over it: the widgets' index (which brings the forms' fields) adds 4.5 KB, a later screen's
 * module 11 KB. Raise it only in the commit that needs it, saying why.
 */
export const START_GZIP_BUDGET = 182_000;

const LATER_SCREENS = join(root, 'src/root/laterScreens.ts');

function* sourceFiles(path) {
  for (const name of readdirSync(path).sort()) {
    const file = join(path, name);
    if (statSync(file).isDirectory()) yield* sourceFiles(file);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield file;
  }
}

/** The screens the start leaves for later: the modules laterScreens.ts takes them from. */
export function laterScreenFiles(source = readFileSync(LATER_SCREENS, 'utf8')) {
  return [...source.matchAll(/from '\.\.\/screens\/(\w+)'/g)].map(([, name]) =>
    join(root, 'src/screens', `${name}.tsx`),
  );
}

/** The test ids a source file gives its views. */
export const testIds = (code) =>
  [...code.matchAll(/testID[=:]\s*\{?\s*["'`]([\w-]+)["'`]/g)].map(([, id]) => id);

/**
 * Each later screen's marks: its test ids that no other module of the app writes as a string, so
 * that one found in a script means the screen is in it.
 */
export function laterScreenMarks() {
  const later = laterScreenFiles();
  const elsewhere = [...sourceFiles(join(root, 'src'))]
    .filter((file) => !later.includes(file))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  return later.map((file) => ({
    screen: file.slice(root.length),
    marks: testIds(readFileSync(file, 'utf8')).filter(
      (id) => !new RegExp(`["'\`]${id}["'\`]`).test(elsewhere),
    ),
  }));
}

/** Whether the script writes `mark` as a string. */
const writes = (script, mark) => new RegExp(`["'\`]${mark}["'\`]`).test(script);

/** The export's start script: the one the page loads. */
export function startScript(exportDir = dir) {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) => src);
  assert.equal(sources.length, 1, `index.html loads one script, not ${sources.length}`);
  return { path: sources[0], code: readFileSync(join(exportDir, sources[0]), 'utf8') };
}

test('the start script carries none of the later screens', { skip: !existsSync(dir) }, () => {
  const { path, code } = startScript();
  const others = readdirSync(join(dir, '_expo/static/js/web'))
    .map((name) => join('/_expo/static/js/web', name))
    .filter((file) => file !== path)
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
  for (const { screen, marks } of laterScreenMarks()) {
    assert.ok(marks.length > 0, `${screen} has a test id of its own, for this check to find it by`);
    const inStart = marks.filter((mark) => writes(code, mark));
    assert.deepEqual(inStart, [], `The start script ${path} carries ${screen}`);
    assert.ok(
      marks.every((mark) => writes(others, mark)),
      `${screen} is in the later screens' script`,
    );
  }
  // The check reads the right script: the feed is in it.
  for (const mark of ['mainscreen', 'news-card-title']) assert.ok(writes(code, mark), mark);
});

test(
  `the start script stays under ${START_GZIP_BUDGET} bytes gzip`,
  { skip: !existsSync(dir) },
  () => {
    const { path, code } = startScript();
    const gzip = gzipSync(code).length;
    console.log(`Start script ${path}: ${code.length} bytes, ${gzip} gzip`);
    assert.ok(
      gzip <= START_GZIP_BUDGET,
      `The start script is ${gzip} bytes gzip, over its budget of ${START_GZIP_BUDGET}`,
    );
  },
);

test('the later screens are read from laterScreens.ts, each with its marks', () => {
  assert.deepEqual(
    laterScreenFiles().map((file) => file.slice(root.length)),
    [
      'src/screens/about.tsx',
      'src/screens/account.tsx',
      'src/screens/appDrawer.tsx',
      'src/screens/editePassword.tsx',
      'src/screens/loginscreen.tsx',
      'src/screens/news.tsx',
    ],
  );
  for (const { screen, marks } of laterScreenMarks()) assert.ok(marks.length > 0, screen);
});
