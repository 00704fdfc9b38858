import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const { nodeProblem } = createRequire(import.meta.url)('./check-node.cjs');

const RANGE = '^22.13.0 || ^24.3.0';

test('a Node outside the supported range is named in one line, with the range and the version to use', () => {
  for (const [version, verdict] of [
    ['v20.20.2', 'too old'],
    ['v22.12.0', 'too old'],
    ['v23.1.0', 'not supported'],
    ['v24.2.0', 'not supported'],
    ['v26.0.0', 'not supported'],
  ]) {
    const line = nodeProblem(version, RANGE, '22.24.0');
    assert.equal(
      line,
      `Node ${version} is ${verdict}: this project runs on Node ${RANGE} (.nvmrc: 22.24.0; \`nvm use\`).`,
    );
  }
});

test('a supported Node passes', () => {
  for (const version of ['v22.13.0', 'v22.24.0', 'v24.3.0', 'v24.11.1']) {
    assert.equal(nodeProblem(version, RANGE, '22.24.0'), null, version);
  }
});
