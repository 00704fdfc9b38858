import type { StaffPage } from './staff';
import type { AdminStore } from './stores/adminStore';
import { staffPageFor } from './staff/wiring';
import type { ServerOptions, ServerParts } from './http/app';
import { FairHashQueue } from './signin/hashes';
import { uploadsDirFor } from './settings';
import type { Store } from './stores/types';
import type { Throttle } from './signin/throttle';

/**
 * The server's parts around a store and its throttle, whichever database holds them: the fair
 * hash queue, the settings with the uploads folder decided, and the staff page on the same data.
 */
export function partsAround(
  store: Store,
  throttle: Throttle,
  adminStore: AdminStore,
  options: ServerOptions,
): ServerParts & { staffPage: StaffPage } {
  const {
    dbPath,
    demoPasswords: _demoPasswords,
    throttle: _throttleOptions,
    hashing,
    uploads,
    databaseUrl: _url,
    ...rest
  } = options;
  const settings = { ...rest, uploadsDir: rest.uploadsDir ?? uploadsDirFor(dbPath) };
  // One queue for every hash on the server, the staff page's included.
  const hashes = new FairHashQueue(hashing);
  return {
    store,
    throttle,
    hashes,
    settings,
    staffPage: staffPageFor(adminStore, throttle, hashes, { ...settings, uploads }),
  };
}
