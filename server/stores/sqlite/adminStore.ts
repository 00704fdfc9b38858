import type Database from 'better-sqlite3';

import type {
  AdminCustomer,
  AdminNews,
  AdminStore,
  AuditEntry,
  CustomerFields,
  EditOutcome,
  NewAuditEntry,
  NewsFields,
  StaffMember,
  StaffSession,
} from '../adminStore';
import { sameCustomer, sameNews } from '../adminStore';

/** The staff page's own tables; each entry runs once, in order (admin_schema remembers). */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE staff (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     username TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
   );
   CREATE TABLE staff_sessions (
     digest TEXT PRIMARY KEY,
     staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
     csrf TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE staff_setup (
     digest TEXT PRIMARY KEY,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE audit_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
     staff TEXT NOT NULL,
     action TEXT NOT NULL,
     subject TEXT NOT NULL,
     before TEXT,
     after TEXT
   );`,
];

const NEWS_COLUMNS = 'id, title, description, image, created_at AS date';
const CUSTOMER_COLUMNS = 'id, username, phone, date, note, total_time, rest_time, spent_time';

function migrate(db: Database.Database): void {
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS admin_schema (version INTEGER NOT NULL)');
    const row = db.prepare<[], { version: number }>('SELECT version FROM admin_schema').get();
    if (row === undefined) db.exec('INSERT INTO admin_schema (version) VALUES (0)');
    for (let i = row?.version ?? 0; i < MIGRATIONS.length; i++) {
      db.exec(MIGRATIONS[i] ?? '');
      db.prepare('UPDATE admin_schema SET version = ?').run(i + 1);
    }
  }).immediate();
}

/**
 * The staff page's data on the server's SQLite file (its news and customers tables, and the
 * staff tables made here). The calls are quick local statements; the edits that must not be
 * lost are compare-and-set inside one immediate transaction.
 */
export class SqliteAdminStore implements AdminStore {
  constructor(private readonly db: Database.Database) {
    migrate(db);
  }

  async staffCount(): Promise<number> {
    return this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM staff').get()?.n ?? 0;
  }

  async staffByName(username: string): Promise<StaffMember | undefined> {
    return this.db
      .prepare<[string], StaffMember>(
        'SELECT id, username, password_hash AS passwordHash FROM staff WHERE username = ?',
      )
      .get(username);
  }

  async listStaff() {
    return this.db
      .prepare<[], { id: number; username: string; created_at: string }>(
        'SELECT id, username, created_at FROM staff ORDER BY id',
      )
      .all();
  }

  async addStaff(username: string, passwordHash: string): Promise<boolean> {
    const info = this.db
      .prepare('INSERT INTO staff (username, password_hash) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(username, passwordHash);
    return info.changes === 1;
  }

  async putSetupToken(digest: string, expiresAt: number): Promise<void> {
    this.db
      .prepare('INSERT INTO staff_setup (digest, expires_at) VALUES (?, ?)')
      .run(digest, expiresAt);
    this.db.prepare('DELETE FROM staff_setup WHERE expires_at <= ?').run(Date.now());
  }

  async setupLinkLive(digest: string, now: number): Promise<boolean> {
    return (
      this.db
        .prepare<[string, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM staff_setup WHERE digest = ? AND expires_at > ?',
        )
        .get(digest, now)?.n === 1
    );
  }

  async claimSetup(
    digest: string,
    now: number,
    username: string,
    passwordHash: string,
  ): Promise<boolean> {
    return this.db
      .transaction(() => {
        const spent = this.db
          .prepare('DELETE FROM staff_setup WHERE digest = ? AND expires_at > ?')
          .run(digest, now);
        if (spent.changes !== 1) return false;
        const n = this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM staff').get()?.n;
        if (n !== 0) return false;
        // Every process prints a link of its own at start; the first account spends them all.
        this.db.exec('DELETE FROM staff_setup');
        this.db
          .prepare('INSERT INTO staff (username, password_hash) VALUES (?, ?)')
          .run(username, passwordHash);
        return true;
      })
      .immediate();
  }

  async addSession(digest: string, s: StaffSession): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO staff_sessions (digest, staff_id, csrf, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest, s.staffId, s.csrf, s.expiresAt);
    this.db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?').run(Date.now());
  }

  async session(digest: string, now: number): Promise<StaffSession | undefined> {
    return this.db
      .prepare<[string, number], StaffSession>(
        `SELECT s.staff_id AS staffId, t.username, s.csrf, s.expires_at AS expiresAt
           FROM staff_sessions s JOIN staff t ON t.id = s.staff_id
          WHERE s.digest = ? AND s.expires_at > ?`,
      )
      .get(digest, now);
  }

  async dropSession(digest: string): Promise<void> {
    this.db.prepare('DELETE FROM staff_sessions WHERE digest = ?').run(digest);
  }

  async addAudit(e: NewAuditEntry): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO audit_log (staff, action, subject, before, after) VALUES (?, ?, ?, ?, ?)',
      )
      .run(e.staff, e.action, e.subject, e.before, e.after);
  }

  async listAudit(limit: number): Promise<AuditEntry[]> {
    return this.db
      .prepare<[number], AuditEntry>('SELECT * FROM audit_log ORDER BY id DESC LIMIT ?')
      .all(limit);
  }

  async listAdminNews(): Promise<AdminNews[]> {
    return this.db
      .prepare<[], AdminNews>(`SELECT ${NEWS_COLUMNS} FROM news ORDER BY created_at DESC, id DESC`)
      .all();
  }

  async newsById(id: number): Promise<AdminNews | undefined> {
    return this.db
      .prepare<[number], AdminNews>(`SELECT ${NEWS_COLUMNS} FROM news WHERE id = ?`)
      .get(id);
  }

  async addAdminNews(f: NewsFields): Promise<number> {
    const info = this.db
      .prepare('INSERT INTO news (title, description, image, created_at) VALUES (?, ?, ?, ?)')
      .run(f.title, f.description, f.image, f.date);
    return Number(info.lastInsertRowid);
  }

  async updateNews(id: number, seen: NewsFields, next: NewsFields): Promise<EditOutcome> {
    return this.db
      .transaction((): EditOutcome => {
        const now = this.db
          .prepare<[number], AdminNews>(`SELECT ${NEWS_COLUMNS} FROM news WHERE id = ?`)
          .get(id);
        if (now === undefined) return 'gone';
        if (!sameNews(now, seen)) return 'changed';
        this.db
          .prepare(
            'UPDATE news SET title = ?, description = ?, image = ?, created_at = ? WHERE id = ?',
          )
          .run(next.title, next.description, next.image, next.date, id);
        return 'saved';
      })
      .immediate();
  }

  async deleteNews(id: number): Promise<boolean> {
    return this.db.prepare('DELETE FROM news WHERE id = ?').run(id).changes === 1;
  }

  async findCustomers(phoneDigits: string, limit: number): Promise<AdminCustomer[]> {
    return this.db
      .prepare<[string, number], AdminCustomer>(
        `SELECT ${CUSTOMER_COLUMNS} FROM customers
          WHERE instr(phone, ?) > 0 ORDER BY phone LIMIT ?`,
      )
      .all(phoneDigits, limit);
  }

  async customerById(id: number): Promise<AdminCustomer | undefined> {
    return this.db
      .prepare<[number], AdminCustomer>(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ?`)
      .get(id);
  }

  async addAdminCustomer(f: CustomerFields, passwordHash: string): Promise<number | undefined> {
    const info = this.db
      .prepare(
        `INSERT INTO customers
           (username, phone, password_hash, date, note, total_time, rest_time, spent_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING`,
      )
      .run(
        f.username,
        f.phone,
        passwordHash,
        f.date,
        f.note,
        f.total_time,
        f.rest_time,
        f.spent_time,
      );
    return info.changes === 1 ? Number(info.lastInsertRowid) : undefined;
  }

  async updateCustomer(
    id: number,
    seen: CustomerFields,
    next: CustomerFields,
  ): Promise<EditOutcome | 'taken'> {
    return this.db
      .transaction((): EditOutcome | 'taken' => {
        const now = this.db
          .prepare<[number], AdminCustomer>(
            `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ?`,
          )
          .get(id);
        if (now === undefined) return 'gone';
        if (!sameCustomer(now, seen)) return 'changed';
        const other = this.db
          .prepare<[string, number], { id: number }>(
            'SELECT id FROM customers WHERE phone = ? AND id <> ?',
          )
          .get(next.phone, id);
        if (other !== undefined) return 'taken';
        this.db
          .prepare(
            `UPDATE customers SET username = ?, phone = ?, date = ?, note = ?,
               total_time = ?, rest_time = ?, spent_time = ? WHERE id = ?`,
          )
          .run(
            next.username,
            next.phone,
            next.date,
            next.note,
            next.total_time,
            next.rest_time,
            next.spent_time,
            id,
          );
        return 'saved';
      })
      .immediate();
  }

  async setCustomerPasswordHash(id: number, passwordHash: string): Promise<boolean> {
    return (
      this.db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?').run(passwordHash, id)
        .changes === 1
    );
  }

  async deleteCustomer(id: number): Promise<boolean> {
    return this.db.prepare('DELETE FROM customers WHERE id = ?').run(id).changes === 1;
  }
}
