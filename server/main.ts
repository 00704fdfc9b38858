/**
 * Demo back-end entry: `npx tsx server/main.ts`.
 * Settings come from the environment; see server/README.md.
 */
import { resolve } from 'node:path';

import { DEFAULT_DB_PATH, normalizePublicUrl, startServer, type ServerOptions } from './http/app';
import { readTrustProxy } from './signin/clientAddress';
import { readCountryCode } from './settings';
import { describeDatabaseUrl, isPostgresUrl } from './stores/postgres/pool';
import { DEFAULT_DEMO_PASSWORDS } from './stores/seed';

/** The environment variables, as far as the settings go. */
export type Env = Readonly<Record<string, string | undefined>>;

export interface Settings extends ServerOptions {
  port: number;
  host: string;
}

/** DATABASE_URL: empty for the SQLite file, else a postgres:// address; throws otherwise. */
export function readDatabaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (!isPostgresUrl(text)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return text;
}

/** What start-up prints about the staff page. */
export function staffPageLines(page: { url: string; setupLink?: string }): string[] {
  if (page.setupLink === undefined) return [`Staff page: ${page.url}`];
  return [
    `Staff page: ${page.url}`,
    'No staff account yet: open this one-time link to make the first one (valid 24 hours):',
    `  ${page.setupLink}`,
  ];
}

/** Reads the settings; throws with a clear message on a malformed value. */
export function readSettings(env: Env): Settings {
  const portText = env.PORT ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535: ${JSON.stringify(portText)}`);
  }
  const demoPasswords: [string, string] = [
    env.DEMO_PASSWORD_1 || DEFAULT_DEMO_PASSWORDS[0],
    env.DEMO_PASSWORD_2 || DEFAULT_DEMO_PASSWORDS[1],
  ];
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH ? resolve(env.DB_PATH) : DEFAULT_DB_PATH,
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    publicUrl: env.PUBLIC_URL ? normalizePublicUrl(env.PUBLIC_URL) : undefined,
    imagesDir: env.IMAGES_DIR ? resolve(env.IMAGES_DIR) : undefined,
    uploadsDir: env.UPLOADS_DIR ? resolve(env.UPLOADS_DIR) : undefined,
    demoPasswords,
    countryCode: readCountryCode(env.PHONE_COUNTRY_CODE),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
  };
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
