/**
 * The hall's server: `npm run server` (`node --import tsx server/main.ts`).
 * Settings come from the environment; see server/README.md.
 */
import { JsonLog } from './log';
import { readSettings, type Settings } from './settings';
import { startServer } from './start';
import { startLines } from './startLines';
import { describeDatabaseUrl } from './stores/postgres/pool';

/** What start-up prints about the staff page. */
export function staffPageLines(page: { url: string; setupLink?: string }): string[] {
  if (page.setupLink === undefined) return [`Staff page: ${page.url}`];
  return [
    `Staff page: ${page.url}`,
    'No staff account yet: open this one-time link to make the first one (valid 24 hours):',
    `  ${page.setupLink}`,
  ];
}

async function main(): Promise<void> {
  // Nothing written to standard output or error may stop the server: the log drops what it
  // cannot write, and so do the streams (a full disk would otherwise end the process).
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
  let settings: Settings;
  try {
    settings = readSettings(process.env);
  } catch (err) {
    new JsonLog().entry('error', err instanceof Error ? err.message : String(err));
    process.exit(2);
  }
  const log = new JsonLog({ level: settings.logLevel });
  const running = await startServer({ ...settings, log: log.line });
  // The address may hold a password: only its host and database are printed.
  const database =
    settings.databaseUrl === undefined
      ? settings.dbPath
      : describeDatabaseUrl(settings.databaseUrl);
  log.entry('info', `Zentara server listening on ${running.url} (database ${database})`, {
    url: running.url,
    database,
    demoData: settings.demoData,
  });
  const lines = await startLines({
    host: settings.host,
    port: running.port,
    publicUrl: settings.publicUrl,
    staffPage: running.staffPage,
    terminal: process.stdout.isTTY === true,
  });
  for (const line of lines.log) log.entry('info', line.msg, line.fields);
  if (lines.terminal !== '') {
    try {
      process.stdout.write(lines.terminal);
    } catch {
      // The terminal went away: the log lines above carry the same addresses.
    }
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal while closing: give up waiting.
      process.exit(1);
    }
    stopping = true;
    log.entry('info', `${signal}: closing`);
    running.close().then(
      () => {
        log.entry('info', 'closed');
        process.exitCode = 0;
      },
      (err: unknown) => {
        log.entry('error', `closing failed: ${err instanceof Error ? err.message : String(err)}`);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    new JsonLog().entry('error', err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
