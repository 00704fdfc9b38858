// Stops an npm script at once, in one line, on a Node older than package.json's `engines` asks
// for: later, such a Node fails far from the cause (the database driver crashes, a test runner
// finds no tests). Run as `node scripts/check-node.cjs`, or required first by a script.
// Plain CommonJS, so that an old Node can still read it.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const semver = require('semver');

const root = join(__dirname, '..');
const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const usedHere = readFileSync(join(root, '.nvmrc'), 'utf8').trim();

/** The one line to stop with when `version` is outside `range`, or null when it is inside. */
function nodeProblem(version, range, recommended) {
  if (semver.satisfies(version, range)) return null;
  const verdict = semver.ltr(version, range) ? 'too old' : 'not supported';
  return `Node ${version} is ${verdict}: this project runs on Node ${range} (.nvmrc: ${recommended}; \`nvm use\`).`;
}

module.exports = { nodeProblem };

const problem = nodeProblem(process.version, engines.node, usedHere);
if (problem) {
  console.error(problem);
  process.exit(1);
}
