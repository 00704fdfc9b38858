import type Database from 'better-sqlite3';

import type {
  CustomerQuery,
  FormKeyState,
  HourMove,
  HourMoveOutcome,
  PasswordView,
  AdminCustomer,
  AdminNews,
  AdminStore,
  AuditEntry,
  AuditPage,
  AuditPageQuery,
  CustomerFields,
  EditOutcome,
  NewAuditEntry,
  NewsFields,
  StaffMember,
  StaffSession,
} from '../adminStore';
import { retryingWrite } from '../errors';
import { FOLDED_NAME_SQL, moveHours, sameCustomer, sameNews } from '../adminStore';

/** One-time form keys are kept this long: far beyond any retry a browser makes. */
const FORM_KEY_MS = 24 * 60 * 60 * 1000;

const NEWS_COLUMNS = 'id, title, description, image, created_at AS date';
const CUSTOMER_COLUMNS = 'id, username, phone, date, note, total_time, rest_time, spent_time';

/**
 * The staff page's data on the server's SQLite file (its news, customers and staff tables). The calls are quick local statements; the edits that must not be
 * lost are compare-and-set inside one immediate transaction.
 */
export class SqliteAdminStore implements AdminStore {
  /** `db` is a migrated file (SqliteStore opens it so): the staff tables are in its one list. */
  constructor(private readonly db: Database.Database) {}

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

  async auditPage({ limit, before, after }: AuditPageQuery): Promise<AuditPage> {
    const entries =
      after === undefined
        ? this.db
            .prepare<[number, number], AuditEntry>(
              'SELECT * FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?',
            )
            .all(before ?? Number.MAX_SAFE_INTEGER, limit)
        : this.db
            .prepare<[number, number], AuditEntry>(
              'SELECT * FROM audit_log WHERE id > ? ORDER BY id ASC LIMIT ?',
            )
            .all(after, limit)
            .reverse();
    const beyond = (sql: string, id: number) =>
      this.db.prepare<[number], { one: number }>(sql).get(id) !== undefined;
    return {
      entries,
      older: beyond('SELECT 1 AS one FROM audit_log WHERE id < ? LIMIT 1', entries.at(-1)?.id ?? 0),
      newer: beyond('SELECT 1 AS one FROM audit_log WHERE id > ? LIMIT 1', entries[0]?.id ?? 0),
    };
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

  async searchCustomers(q: CustomerQuery): Promise<AdminCustomer[]> {
    const order = q.order === 'name' ? `${FOLDED_NAME_SQL}, id` : 'changed_at DESC, id DESC';
    return this.db
      .prepare<[string, string, number, number], AdminCustomer>(
        `SELECT ${CUSTOMER_COLUMNS} FROM customers
          WHERE instr(phone, ?) > 0 AND instr(${FOLDED_NAME_SQL}, ?) > 0
          ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(q.phoneDigits ?? '', q.nameFolded ?? '', q.limit, q.offset);
  }

  async recordHours(move: HourMove): Promise<HourMoveOutcome> {
    return retryingWrite(() =>
      this.db
        .transaction((): HourMoveOutcome => {
          const before = this.db
            .prepare<[number], AdminCustomer>(
              `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ?`,
            )
            .get(move.customerId);
          if (before === undefined) return { outcome: 'gone' };
          const moved = moveHours(before, move.kind, move.minutes);
          if (!moved.ok) return { outcome: moved.reason, before };
          const { total_time, rest_time, spent_time } = moved.hours;
          this.db
            .prepare(
              'UPDATE customers SET total_time = ?, rest_time = ?, spent_time = ? WHERE id = ?',
            )
            .run(total_time, rest_time, spent_time, move.customerId);
          this.db
            .prepare(
              'INSERT INTO hour_moves (customer_id, kind, minutes, staff, at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(move.customerId, move.kind, move.minutes, move.staff, move.at);
          return { outcome: 'saved', before, after: { ...before, ...moved.hours } };
        })
        .immediate(),
    );
  }

  async hourMoves(since: number): Promise<HourMove[]> {
    return this.db
      .prepare<[number], HourMove>(
        `SELECT customer_id AS customerId, kind, minutes, staff, at FROM hour_moves
          WHERE at >= ? ORDER BY at, id`,
      )
      .all(since);
  }

  async claimFormKey(staffId: number, key: string, now: number): Promise<FormKeyState> {
    return retryingWrite(() =>
      this.db
        .transaction((): FormKeyState => {
          this.db
            .prepare('DELETE FROM staff_form_keys WHERE created_at <= ?')
            .run(now - FORM_KEY_MS);
          const added = this.db
            .prepare(
              `INSERT INTO staff_form_keys (staff_id, form_key, created_at) VALUES (?, ?, ?)
                 ON CONFLICT DO NOTHING`,
            )
            .run(staffId, key, now);
          if (added.changes === 1) return { state: 'new' };
          const row = this.db
            .prepare<[number, string], { status: number | null; location: string | null }>(
              'SELECT status, location FROM staff_form_keys WHERE staff_id = ? AND form_key = ?',
            )
            .get(staffId, key);
          return row?.status == null || row.location == null
            ? { state: 'working' }
            : { state: 'done', status: row.status, location: row.location };
        })
        .immediate(),
    );
  }

  async finishFormKey(
    staffId: number,
    key: string,
    answer: { status: number; location: string } | null,
  ): Promise<void> {
    await retryingWrite(() =>
      answer === null
        ? this.db
            .prepare('DELETE FROM staff_form_keys WHERE staff_id = ? AND form_key = ?')
            .run(staffId, key)
        : this.db
            .prepare(
              'UPDATE staff_form_keys SET status = ?, location = ? WHERE staff_id = ? AND form_key = ?',
            )
            .run(answer.status, answer.location, staffId, key),
    );
  }

  async addPasswordView(v: PasswordView): Promise<void> {
    await retryingWrite(() => {
      this.db.prepare('DELETE FROM password_views WHERE expires_at <= ?').run(Date.now());
      this.db
        .prepare(
          `INSERT INTO password_views (id, session_digest, customer_id, sealed, expires_at)
             VALUES (?, ?, ?, ?, ?)`,
        )
        .run(v.id, v.sessionDigest, v.customerId, v.sealed, v.expiresAt);
    });
  }

  async takePasswordView(
    id: string,
    sessionDigest: string,
    now: number,
  ): Promise<PasswordView | undefined> {
    return retryingWrite(() =>
      this.db
        .prepare<[string, string, number], PasswordView>(
          `DELETE FROM password_views WHERE id = ? AND session_digest = ? AND expires_at > ?
             RETURNING id, session_digest AS sessionDigest, customer_id AS customerId, sealed,
               expires_at AS expiresAt`,
        )
        .get(id, sessionDigest, now),
    );
  }
}
