import { folderShelf } from './staff/pictures';
import { staffPageFor } from './staff/wiring';
import type { StaffPage } from './staff';
import { FairHashQueue, defaultHashConcurrency } from './signin/hashes';
import type { Throttle } from './signin/throttle';
import type { ServerParts, Settings } from './settings';
import type { AdminStore } from './stores/adminStore';
import { PostgresPictures } from './stores/postgres/pictures';
import { PostgresStore } from './stores/postgres/store';
import { PostgresDeviceTokens } from './stores/postgres/deviceTokens';
import { PostgresThrottle } from './stores/postgres/throttle';
import { SqliteDeviceTokens } from './stores/sqlite/deviceTokens';
import { SqliteAdminStore } from './stores/sqlite/adminStore';
import { SqliteStore } from './stores/sqlite/store';
import { SqliteThrottle } from './stores/sqlite/throttle';
import { STAFF_THROTTLE_SQL } from './stores/statements';
import type { PictureStore, Store } from './stores/types';

/** The parts of a server, with its staff page always present. */
export type PartsWithStaffPage = ServerParts & { staffPage: StaffPage };

/**
 * The server's parts around a store and its throttle, whichever database holds them: the fair
 * hash queue and the staff page on the same data.
 */
export function partsAround(
  store: Store,
  throttle: Throttle,
  /** The staff sign-in's own counts, in tables apart from the customers'. */
  staffThrottle: Throttle,
  adminStore: AdminStore,
  settings: Settings,
  pictures?: PictureStore,
): PartsWithStaffPage {
  // One queue for every hash on the server, the staff page's included.
  const hashes = new FairHashQueue({
    concurrency: defaultHashConcurrency(settings.threadPoolSize),
    ...settings.hashing,
  });
  return {
    store,
    throttle,
    hashes,
    settings,
    staffPage: staffPageFor(
      adminStore,
      throttle,
      staffThrottle,
      hashes,
      settings,
      pictures ?? folderShelf(settings.uploadsDir),
    ),
    pictures,
  };
}

/** The default parts, over one SQLite file (`dbPath`). */
export function sqliteParts(settings: Settings): PartsWithStaffPage {
  const store = new SqliteStore(settings.dbPath, {
    demoPasswords: settings.demoPasswords,
    seed: settings.demoData,
  });
  return {
    ...partsAround(
      store,
      new SqliteThrottle(store.database, settings.throttle),
      new SqliteThrottle(store.database, settings.throttle, STAFF_THROTTLE_SQL),
      new SqliteAdminStore(store.database),
      settings,
    ),
    deviceTokens: new SqliteDeviceTokens(store.database),
  };
}

/**
 * The server's parts on PostgreSQL (`databaseUrl`): the store, the sign-in throttle and the
 * staff page's data and the uploaded pictures all on the one database every process of the hall
 * shares, on any number of machines.
 */
export async function postgresParts(
  databaseUrl: string,
  settings: Settings,
): Promise<PartsWithStaffPage> {
  const store = await PostgresStore.open(databaseUrl, {
    demoPasswords: settings.demoPasswords,
    seed: settings.demoData,
  });
  return {
    ...partsAround(
      store,
      new PostgresThrottle(store.pool, settings.throttle),
      new PostgresThrottle(store.pool, settings.throttle, STAFF_THROTTLE_SQL),
      store,
      settings,
      new PostgresPictures(store.pool),
    ),
    deviceTokens: new PostgresDeviceTokens(store.pool),
  };
}

/** The parts on the database the settings name. */
export function openParts(settings: Settings): Promise<PartsWithStaffPage> {
  return settings.databaseUrl === undefined
    ? Promise.resolve(sqliteParts(settings))
    : postgresParts(settings.databaseUrl, settings);
}
