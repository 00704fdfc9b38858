/**
 * Demo back-end entry: `npx tsx server/main.ts`.
 * Settings come from the environment; see server/README.md.
 */
import { readSettings } from './settings';
import { startServer } from './start';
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
  const settings = readSettings(process.env);
  const running = await startServer(settings);
  // The address may hold a password: only its host and database are printed.
  const database =
    settings.databaseUrl === undefined
      ? settings.dbPath
      : describeDatabaseUrl(settings.databaseUrl);
  console.log(`Zentara demo back-end listening on ${running.url} (database ${database})`);
  console.log(staffPageLines(running.staffPage).join('\n'));

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal while closing: give up waiting.
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: closing`);
    running.close().then(
      () => {
        process.exitCode = 0;
      },
      (err: unknown) => {
        console.error(err);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
