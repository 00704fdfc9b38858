// Exports the web app, skipping the work when nothing that goes into the bundle has changed.
// Usage: node scripts/build-web.mjs [--out DIR] [--force]. Settings come from EXPO_PUBLIC_* vars.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { injectBootSplash } from './boot-splash.mjs';
import { NGINX_POLICY_FILE, writeNginxPolicy } from './csp.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { subsetFonts } from './subset-fonts.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const out = outIndex >= 0 ? args[outIndex + 1] : 'dist';
const force = args.includes('--force');
const inputs = [
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'src',
  'assets',
  'plugins',
  'public',
  'scripts/build-web.mjs',
  'scripts/service-worker.mjs',
  'scripts/boot-splash.mjs',
  'scripts/subset-fonts.mjs',
  'scripts/csp.mjs',
  'metro.config.js',
];

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (!name.endsWith('.test.ts') && !name.endsWith('.test.tsx')) yield* files(join(path, name));
    }
  } else {
    yield path;
  }
}

function fingerprint() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(root, input))) {
      hash.update(relative(root, file)).update(readFileSync(file));
    }
  }
  const settings = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

// The fonts cut to what the app shows; a change of the icons or texts in src/ changes them.
const subsets = await subsetFonts();
if (subsets.length > 0) console.log(`Font subsets written: ${subsets.join(', ')}`);
const outDir = resolve(root, out);
const stampFile = join(outDir, '.build-stamp');
const stamp = fingerprint();
if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
  console.log(`Web build in ${out}/ is up to date.`);
  // An export made before the snippet existed gets it too.
  writeNginxPolicy(outDir);
  process.exit(0);
}
console.log(`Exporting the web app to ${out}/ ...`);
const result = spawnSync(
  process.execPath,
  // --clear: the bundler's cache does not know the EXPO_PUBLIC_* values it inlined.
  [join(root, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', out, '--clear'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
);
if (result.status !== 0) process.exit(result.status ?? 1);
// The splash in the page itself, painted before the script has even arrived.
injectBootSplash(outDir);
// The app shell's service worker, for this build's files; the back-end's answers pass it by.
const worker = writeServiceWorker(outDir, { backend: process.env.EXPO_PUBLIC_API_BASE ?? '' });
console.log(
  `Service worker: cache ${worker.cacheName}, ${worker.files.length} shell files, ${worker.onUse.length} kept on first use.`,
);
// The page's policy for nginx (deploy/), with this build's inline-script hashes.
writeNginxPolicy(outDir);
console.log(`Content-Security-Policy for nginx: ${out}/${NGINX_POLICY_FILE}.`);
writeFileSync(stampFile, stamp);
