/**
 * A server on the parts its settings name (SQLite by default, PostgreSQL with `databaseUrl`):
 * `openServer` builds it, `startServer` also listens.
 */
import type { AddressInfo } from 'node:net';

import { createServer, ownUrl, type ZentaraServer } from './http/app';
import { openParts, sqliteParts } from './parts';
import { settingsWith, type GivenSettings } from './settings';
import type { Hashes } from './signin/hashes';
import { normalizeStoredPhones } from './stores/phones';

export interface RunningServer {
  /** Where the server listens, with a trailing slash, e.g. http://127.0.0.1:8787/. */
  url: string;
  port: number;
  /** The staff page's address, and its one-time setup link while no staff account exists. */
  staffPage: { url: string; setupLink?: string };
  /** The server's one password hash queue (tests look at what waits in it). */
  hashes: Hashes;
  /** The staff page's picture uploads running and waiting now. */
  uploads(): { running: number; waiting: number };
  close(): Promise<void>;
}

/** A server on one SQLite file, not yet listening. */
export function openServer(given: GivenSettings): ZentaraServer {
  return createServer(sqliteParts(settingsWith(given)));
}

/** Creates the server on the parts the settings name and listens; port 0 picks a free port. */
export async function startServer(given: GivenSettings): Promise<RunningServer> {
  const settings = settingsWith(given);
  const parts = await openParts(settings);
  const app = createServer(parts);
  await normalizeStoredPhones(app.store, settings.countryCode, settings.log);
  await new Promise<void>((resolve, reject) => {
    app.server.once('error', reject);
    app.server.listen(settings.port, settings.host, () => {
      app.server.off('error', reject);
      resolve();
    });
  }).catch(async (err: unknown) => {
    await app.store.close();
    throw err;
  });
  const address = app.server.address() as AddressInfo;
  const url = ownUrl(address);
  const staffPage = await parts.staffPage.startLines(settings.publicUrl ?? url);
  return {
    url,
    port: address.port,
    staffPage,
    hashes: app.hashes,
    uploads: () => parts.staffPage.uploads(),
    close: app.close,
  };
}
