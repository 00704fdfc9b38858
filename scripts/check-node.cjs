// Stops an npm script at once, in one line, on a Node outside package.json's `engines`: later,
// such a Node fails far from the cause (the database driver crashes, a test runner finds no
// tests). Run as `node scripts/check-node.cjs`, or required first by a script. `.ci/run` also runs
// it before `npm ci`, to decide whether to fetch the Node of .nvmrc, so it needs no installed
// package; plain CommonJS without newer syntax, so that an old Node can still read it.
const { readFileSync } = require('fs');
const { join } = require('path');

const root = join(__dirname, '..');

function parts(version) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`not a Node version: ${JSON.stringify(version)}`);
  return match.slice(1, 4).map(Number);
}

function compare(a, b) {
  const differs = [0, 1, 2].find((i) => a[i] !== b[i]);
  return differs === undefined ? 0 : a[differs] - b[differs];
}

/**
 * The lowest version of each `^X.Y.Z` in `range` (alternatives joined by `||`), the one form
 * `engines` uses here. Any other form throws, so that an `engines` this check cannot read fails
 * its test instead of passing every Node.
 */
function caretFloors(range) {
  return range.split('||').map((clause) => {
    const text = clause.trim();
    if (!/^\^[1-9]\d*\.\d+\.\d+$/.test(text)) {
      throw new Error(`engines.node must be ^X.Y.Z alternatives joined by ||: ${range}`);
    }
    return parts(text.slice(1));
  });
}

/** The one line to stop with when `version` is outside `range`, or null when it is inside. */
function nodeProblem(version, range, recommended) {
  const floors = caretFloors(range);
  const here = parts(version);
  if (floors.some((floor) => here[0] === floor[0] && compare(here, floor) >= 0)) return null;
  const verdict = floors.every((floor) => compare(here, floor) < 0) ? 'too old' : 'not supported';
  return `Node ${version} is ${verdict}: this project runs on Node ${range} (.nvmrc: ${recommended}; \`nvm use\`).`;
}

module.exports = { nodeProblem };

const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const problem = nodeProblem(
  process.version,
  engines.node,
  readFileSync(join(root, '.nvmrc'), 'utf8').trim(),
);
if (problem) {
  console.error(problem);
  process.exit(1);
}
