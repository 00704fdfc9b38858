import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const { ChromiumNotFoundError, packagedChromium } = createRequire(import.meta.url)('./browser.cjs');

test('the packaged Chromium is refused in one line off Linux x64, naming the system', () => {
  for (const [platform, arch] of [
    ['darwin', 'arm64'],
    ['darwin', 'x64'],
    ['linux', 'arm64'],
    ['win32', 'x64'],
  ]) {
    assert.throws(
      () => packagedChromium({}, { platform, arch }),
      (error) =>
        error instanceof ChromiumNotFoundError &&
        error.message ===
          `the packaged Chromium runs on Linux x64 only (this is ${platform} ${arch})`,
    );
  }
});

test('on Linux x64 it reads only the fonts it carries, so that it draws alike on every machine', (t) => {
  if (process.platform !== 'linux' || process.arch !== 'x64') return t.skip('Linux x64 only');
  const found = packagedChromium({ LD_LIBRARY_PATH: '/opt/lib' });
  assert.match(found.source, /^@sparticuz\/chromium \d/);
  assert.match(found.env.FONTCONFIG_FILE, /zentara-chromium\/[^/]+\/fonts\/fonts\.conf$/);
  assert.match(found.env.LD_LIBRARY_PATH, /al2023\/lib:\/opt\/lib$/);
});

test('npm installs the packaged Chromium only on Linux x64', () => {
  // Proven with `npm ci --os=darwin` (and --cpu=arm64): the lock marks it optional, reached only
  // through the part that declares the system it runs on.
  const { packages } = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url)));
  const platformPart = packages['tools/packaged-chromium/linux-x64'];
  assert.deepEqual([platformPart.os, platformPart.cpu], [['linux'], ['x64']]);
  assert.ok(platformPart.dependencies['@sparticuz/chromium']);
  for (const name of ['node_modules/@sparticuz/chromium', 'tools/packaged-chromium/linux-x64']) {
    assert.equal(packages[name].optional, true, `${name} is installed on every system`);
  }
});
