// Closes a Jest run with one line saying which stores the server tests ran on, so that a run
// without PostgreSQL cannot pass for one with it. It only tells; it never fails a run.
//
// A server test ran on PostgreSQL when it is in the project `server-postgres`, when a title
// around it names PostgreSQL (the tables of stores: "... on PostgreSQL"), or when it is in
// server/stores/postgres/ and no title names SQLite.
const { sep } = require('node:path');

const POSTGRES_DIR = `${sep}server${sep}stores${sep}postgres${sep}`;

function onPostgres(project, path, titles) {
  if (project === 'server-postgres') return true;
  if (titles.some((title) => title.includes('PostgreSQL'))) return true;
  return path.includes(POSTGRES_DIR) && !titles.some((title) => title.includes('SQLite'));
}

/** Where the tests' PostgreSQL was, without its password. */
function postgresLabel(env) {
  if (env.ZENTARA_TEST_POSTGRES) return env.ZENTARA_TEST_POSTGRES;
  try {
    const { hostname, port } = new URL(env.TEST_DATABASE_URL);
    return `PostgreSQL at ${hostname}:${port || 5432} (TEST_DATABASE_URL)`;
  } catch {
    return 'PostgreSQL (TEST_DATABASE_URL)';
  }
}

class StoresReporter {
  constructor() {
    this.server = 0;
    this.postgres = 0;
  }

  onTestResult(test, result) {
    const project = test.context.config.displayName?.name ?? '';
    if (!project.startsWith('server')) return;
    for (const one of result.testResults) {
      if (one.status !== 'passed' && one.status !== 'failed') continue;
      this.server++;
      if (onPostgres(project, result.testFilePath, [...one.ancestorTitles, one.title])) {
        this.postgres++;
      }
    }
  }

  onRunComplete() {
    if (this.server === 0) return;
    const given = Boolean(process.env.TEST_DATABASE_URL);
    const line = given
      ? `Stores: ${this.server} server tests ran, on SQLite and on ${postgresLabel(process.env)}: ${this.postgres} of them on PostgreSQL.`
      : `Stores: ${this.server} server tests ran, on SQLite only: PostgreSQL not run (no TEST_DATABASE_URL; \`npm test\` starts one).`;
    process.stderr.write(`${line}\n`);
  }
}

module.exports = StoresReporter;
module.exports.onPostgres = onPostgres;
