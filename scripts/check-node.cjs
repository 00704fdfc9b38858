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
 * Each clause of `range` (alternatives joined by `||`) as its lowest version and whether it stops
 * at that major (`^X.Y.Z`) or takes every later Node too (`>=X.Y.Z`), the two forms `engines`
 * uses here. Any other form throws, so that an `engines` this check cannot read fails its test
 * instead of passing every Node.
 */
function clauses(range) {
  return range.split('||').map((clause) => {
    const match = /^(\^|>=\s*)([1-9]\d*\.\d+\.\d+)$/.exec(clause.trim());
    if (!match) {
      throw new Error(`engines.node must be ^X.Y.Z or >=X.Y.Z alternatives joined by ||: ${range}`);
    }
    return { floor: parts(match[2]), sameMajor: match[1] === '^' };
  });
}

/** The one line to stop with when `version` is outside `range`, or null when it is inside. */
function nodeProblem(version, range, recommended) {
  const all = clauses(range);
  const here = parts(version);
  const inside = ({ floor, sameMajor }) =>
    compare(here, floor) >= 0 && (!sameMajor || here[0] === floor[0]);
  if (all.some(inside)) return null;
  const verdict = all.every(({ floor }) => compare(here, floor) < 0) ? 'too old' : 'not supported';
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
