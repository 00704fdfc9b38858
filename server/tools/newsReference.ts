/**
 * The news answer as the server gave it before answers were kept: read from the database and
 * serialised for every request, never compressed. The load test starts it as its own process
 * on the server's database, so that the news speed-up is measured against it in the same run.
 *
 * `DB_PATH=… npx tsx server/tools/newsReference.ts`; it listens on 127.0.0.1, on an unused port.
 */
import { createServer, type Server } from 'node:http';

import { sendJson } from '../http/replies';
import { SqliteStore } from '../stores/sqlite/store';
import type { Store } from '../stores/types';

export function newsReference(store: Store): Server {
  return createServer((req, res) => {
    void (async () => {
      const { port } = req.socket.address() as { port: number };
      const base = `http://127.0.0.1:${port}/`;
      const data = (await store.listNews()).map((row) => ({
        title: row.title,
        description: row.description,
        image: /^https?:\/\//i.test(row.image)
          ? row.image
          : new URL(`images/${encodeURIComponent(row.image)}`, base).href,
      }));
      sendJson(res, { status: 200, body: { data } });
    })().catch(() => res.destroy());
  });
}

if (require.main === module) {
  const dbPath = process.env.DB_PATH;
  if (dbPath === undefined) throw new Error('DB_PATH is not set');
  const store = new SqliteStore(dbPath, { demoPasswords: ['', ''], seed: false });
  const server = newsReference(store);
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    console.log(`news reference listening on http://127.0.0.1:${port}/`);
  });
  process.on('SIGTERM', () => server.close(() => void store.close()));
}
