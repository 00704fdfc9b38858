import type { StaffPage } from '../../staff';
import type { ServerOptions, ServerParts } from '../../http/app';
import { partsAround } from '../../parts';
import { DEFAULT_DEMO_PASSWORDS } from '../seed';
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
  const store = await PostgresStore.open(databaseUrl, {
    demoPasswords: options.demoPasswords ?? DEFAULT_DEMO_PASSWORDS,
  });
  return partsAround(store, new PostgresThrottle(store.pool, options.throttle), store, options);
}
