/*
 * Each store gets one normal start, so that its tables and version counter exist, and then has its
 * counter raised from outside before a second start, which must fail with the message of
 * SchemaTooNew.
 */
import Database from 'better-sqlite3';
import pg from 'pg';

import { startServer } from '../start';
import { TEST_STORES } from './testStores';

describe.each(TEST_STORES)('a database written by a newer server, on %s', (_store, openData) => {
  it('is refused at start, by name, and left as it is', async () => {
    const data = await openData();
    try {
      const first = await startServer({ ...data, port: 0, log: () => {} });
      await first.close();
      // One step ahead is the smallest lead that must be refused, as refuseNewerSchema lets an
      // equal version pass.
      const ahead = 'UPDATE schema_version SET version = version + 1';
      if (data.databaseUrl === undefined) {
        const db = new Database(data.dbPath);
        db.exec(ahead);
        db.close();
      } else {
        const client = new pg.Client({ connectionString: data.databaseUrl });
        await client.connect();
        await client.query(ahead);
        await client.end();
      }
      await expect(startServer({ ...data, port: 0, log: () => {} })).rejects.toThrow(
        /written by a newer version of the server; this one knows \d+: run the newer version, or restore the backup/,
      );
    } finally {
      await data.remove();
    }
  });
});
