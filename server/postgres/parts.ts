import type { StaffPage } from '../admin';
import { staffPageFor } from '../admin/wiring';
import type { ServerOptions, ServerParts } from '../app';
import { FairHashQueue } from '../hashes';
import { DEFAULT_DEMO_PASSWORDS } from '../seed';
import { uploadsDirFor } from '../settings';
import { PostgresStore } from './store';
import { PostgresThrottle } from './throttle';

/**
 * The server's parts on PostgreSQL (`DATABASE_URL`): the store, the sign-in throttle and the
 * staff page's data all on the one database every process of the hall shares. Pictures stay in
 * the uploads folder, which several machines must then share (see server/README.md).
 */
export async function postgresParts(
  databaseUrl: string,
  options: ServerOptions,
): Promise<ServerParts & { staffPage: StaffPage }> {
  const { dbPath, demoPasswords, throttle, hashing, databaseUrl: _url, ...settings } = options;
  const store = await PostgresStore.open(databaseUrl, {
    demoPasswords: demoPasswords ?? DEFAULT_DEMO_PASSWORDS,
  });
  const shared = new PostgresThrottle(store.pool, throttle);
  const uploadsDir = settings.uploadsDir ?? uploadsDirFor(dbPath);
  return {
    store,
    throttle: shared,
    hashes: new FairHashQueue(hashing),
    settings: { ...settings, uploadsDir },
    staffPage: staffPageFor(store, shared, { ...settings, uploadsDir }),
  };
}
