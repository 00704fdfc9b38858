import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import semver from 'semver';

const require = createRequire(import.meta.url);
const { nodeProblem } = require('./check-node.cjs');
const root = new URL('..', import.meta.url);
const { engines } = require('../package.json');
const nvmrc = readFileSync(new URL('.nvmrc', root), 'utf8').trim();

const RANGE = '^22.17.0 || ^24.3.0 || ^26.0.0';

test('a Node outside the supported range is named in one line, with the range and the version to use', () => {
  for (const [version, verdict] of [
    ['v20.20.2', 'too old'],
    ['v22.16.0', 'too old'],
    ['v23.1.0', 'not supported'],
    ['v24.2.0', 'not supported'],
    ['v25.9.0', 'not supported'],
    ['v27.0.0', 'not supported'],
  ]) {
    const line = nodeProblem(version, RANGE, '26.15.1');
    assert.equal(
      line,
      `Node ${version} is ${verdict}: this project runs on Node ${RANGE} (.nvmrc: 26.15.1; \`nvm use\`).`,
    );
  }
});

test('a supported Node passes', () => {
  for (const version of ['v22.17.0', 'v22.24.0', 'v24.3.0', 'v24.11.1', 'v26.0.0', 'v26.15.1']) {
    assert.equal(nodeProblem(version, RANGE, '26.15.1'), null, version);
  }
});

test('a >= clause takes its version and every later Node, majors included', () => {
  const range = '^22.17.0 || >=24.3.0';
  for (const [version, problem] of [
    ['v22.20.0', false],
    ['v23.0.0', true],
    ['v24.2.9', true],
    ['v24.3.0', false],
    ['v26.15.1', false],
    ['v30.1.0', false],
  ]) {
    assert.equal(nodeProblem(version, range, '26.15.1') !== null, problem, version);
  }
  assert.match(nodeProblem('v20.20.2', '>= 22.17.0', '26.15.1'), /is too old/);
});

test('an engines range the check cannot read is refused, not passed', () => {
  for (const range of ['^22.17.0 || 24', '22.x', '^0.1.0', '>22.17.0', '~22.17.0', '>=22']) {
    assert.throws(() => nodeProblem('v22.24.0', range, '26.15.1'), /engines\.node must be/, range);
  }
});

test('engines, .nvmrc and the dependencies installed here agree on the Node', () => {
  assert.equal(engines.node, RANGE);
  assert.equal(nodeProblem(`v${nvmrc}`, engines.node, nvmrc), null, '.nvmrc is outside engines');
  // Every Node engines allow must be one every installed package accepts, or npm warns there.
  const { packages } = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8'));
  const installedHere = (entry) =>
    (!entry.os || entry.os.includes(process.platform)) &&
    (!entry.cpu || entry.cpu.includes(process.arch));
  const narrower = Object.entries(packages)
    .filter(([, entry]) => typeof entry.engines?.node === 'string' && installedHere(entry))
    .filter(([, entry]) => !semver.subset(engines.node, entry.engines.node))
    .map(([name, entry]) => `${name}: ${entry.engines.node}`);
  assert.deepEqual(narrower, []);
});

test('the check needs no installed package, as .ci/run runs it before npm ci, and stops an old Node', () => {
  const bare = mkdtempSync(join(tmpdir(), 'check-node-'));
  mkdirSync(join(bare, 'scripts'));
  for (const file of ['package.json', '.nvmrc', 'scripts/check-node.cjs']) {
    copyFileSync(fileURLToPath(new URL(file, root)), join(bare, file));
  }
  const run = (version) => {
    const pretend = `Object.defineProperty(process, 'version', { value: '${version}' });`;
    try {
      execFileSync(process.execPath, ['-e', `${pretend} require('./scripts/check-node.cjs')`], {
        cwd: bare,
        stdio: 'pipe',
        encoding: 'utf8',
      });
      return 'passed';
    } catch (error) {
      return `${error.status}: ${error.stderr.trim()}`;
    }
  };
  try {
    assert.equal(run(`v${nvmrc}`), 'passed');
    assert.equal(
      run('v22.13.0'),
      `1: Node v22.13.0 is too old: this project runs on Node ${RANGE} (.nvmrc: ${nvmrc}; \`nvm use\`).`,
    );
  } finally {
    rmSync(bare, { recursive: true, force: true });
  }
});
