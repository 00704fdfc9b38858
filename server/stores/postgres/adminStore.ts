import type { Pool } from 'pg';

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
import { FOLDED_NAME_SQL, moveHours, sameCustomer, sameNews } from '../adminStore';
import { inTransaction } from './pool';

const NEWS_COLUMNS = 'id, title, description, image, created_at AS date';
const CUSTOMER_COLUMNS = 'id, username, phone, date, note, total_time, rest_time, spent_time';

/** One-time form keys are kept this long: far beyond any retry a browser makes. */
const FORM_KEY_MS = 24 * 60 * 60 * 1000;

/**
 * The staff page's data on PostgreSQL. Edits that must not be lost read the row FOR UPDATE and
 * write in the same transaction, so two processes saving one record at once take turns and the
 * second sees the first one's values.
 */
export class PostgresAdminStore implements AdminStore {
  constructor(readonly pool: Pool) {}

  async staffCount(): Promise<number> {
    const { rows } = await this.pool.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM staff');
    return rows[0]?.n ?? 0;
  }

  async staffByName(username: string): Promise<StaffMember | undefined> {
    const { rows } = await this.pool.query<StaffMember>(
      'SELECT id, username, password_hash AS "passwordHash" FROM staff WHERE username = $1',
      [username],
    );
    return rows[0];
  }

  async listStaff() {
    const { rows } = await this.pool.query<{ id: number; username: string; created_at: string }>(
      'SELECT id, username, created_at FROM staff ORDER BY id',
    );
    return rows;
  }

  async addStaff(username: string, passwordHash: string): Promise<boolean> {
    const res = await this.pool.query(
      'INSERT INTO staff (username, password_hash) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [username, passwordHash],
    );
    return res.rowCount === 1;
  }

  async putSetupToken(digest: string, expiresAt: number): Promise<void> {
    await this.pool.query('INSERT INTO staff_setup (digest, expires_at) VALUES ($1, $2)', [
      digest,
      expiresAt,
    ]);
    await this.pool.query('DELETE FROM staff_setup WHERE expires_at <= $1', [Date.now()]);
  }

  async setupLinkLive(digest: string, now: number): Promise<boolean> {
    const { rows } = await this.pool.query<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM staff_setup WHERE digest = $1 AND expires_at > $2',
      [digest, now],
    );
    return rows[0]?.n === 1;
  }

  claimSetup(
    digest: string,
    now: number,
    username: string,
    passwordHash: string,
  ): Promise<boolean> {
    return inTransaction(this.pool, async (c) => {
      // The staff table is locked first: two links used at once cannot both make "the first".
      await c.query('LOCK TABLE staff IN EXCLUSIVE MODE');
      const spent = await c.query('DELETE FROM staff_setup WHERE digest = $1 AND expires_at > $2', [
        digest,
        now,
      ]);
      if (spent.rowCount !== 1) return false;
      const { rows } = await c.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM staff');
      if (rows[0]?.n !== 0) return false;
      await c.query('DELETE FROM staff_setup');
      await c.query('INSERT INTO staff (username, password_hash) VALUES ($1, $2)', [
        username,
        passwordHash,
      ]);
      return true;
    });
  }

  async addSession(digest: string, s: StaffSession): Promise<void> {
    await this.pool.query(
      'INSERT INTO staff_sessions (digest, staff_id, csrf, expires_at) VALUES ($1, $2, $3, $4)',
      [digest, s.staffId, s.csrf, s.expiresAt],
    );
    await this.pool.query('DELETE FROM staff_sessions WHERE expires_at <= $1', [Date.now()]);
  }

  async session(digest: string, now: number): Promise<StaffSession | undefined> {
    const { rows } = await this.pool.query<StaffSession>(
      `SELECT s.staff_id AS "staffId", t.username, s.csrf, s.expires_at AS "expiresAt"
         FROM staff_sessions s JOIN staff t ON t.id = s.staff_id
        WHERE s.digest = $1 AND s.expires_at > $2`,
      [digest, now],
    );
    return rows[0];
  }

  async dropSession(digest: string): Promise<void> {
    await this.pool.query('DELETE FROM staff_sessions WHERE digest = $1', [digest]);
  }

  async addAudit(e: NewAuditEntry): Promise<void> {
    await this.pool.query(
      'INSERT INTO audit_log (staff, action, subject, before, after) VALUES ($1, $2, $3, $4, $5)',
      [e.staff, e.action, e.subject, e.before, e.after],
    );
  }

  async listAudit(limit: number): Promise<AuditEntry[]> {
    const { rows } = await this.pool.query<AuditEntry>(
      'SELECT * FROM audit_log ORDER BY id DESC LIMIT $1',
      [limit],
    );
    return rows;
  }

  async auditPage({ limit, before, after }: AuditPageQuery): Promise<AuditPage> {
    const { rows } =
      after === undefined
        ? await this.pool.query<AuditEntry>(
            'SELECT * FROM audit_log WHERE id < $1 ORDER BY id DESC LIMIT $2',
            [before ?? Number.MAX_SAFE_INTEGER, limit],
          )
        : await this.pool.query<AuditEntry>(
            'SELECT * FROM audit_log WHERE id > $1 ORDER BY id ASC LIMIT $2',
            [after, limit],
          );
    const entries = after === undefined ? rows : rows.reverse();
    const beyond = async (sql: string, id: number) =>
      (await this.pool.query(sql, [id])).rowCount !== 0;
    return {
      entries,
      older: await beyond('SELECT 1 FROM audit_log WHERE id < $1 LIMIT 1', entries.at(-1)?.id ?? 0),
      newer: await beyond('SELECT 1 FROM audit_log WHERE id > $1 LIMIT 1', entries[0]?.id ?? 0),
    };
  }

  async listAdminNews(): Promise<AdminNews[]> {
    const { rows } = await this.pool.query<AdminNews>(
      `SELECT ${NEWS_COLUMNS} FROM news ORDER BY created_at DESC, id DESC`,
    );
    return rows;
  }

  async newsById(id: number): Promise<AdminNews | undefined> {
    const { rows } = await this.pool.query<AdminNews>(
      `SELECT ${NEWS_COLUMNS} FROM news WHERE id = $1`,
      [id],
    );
    return rows[0];
  }

  async addAdminNews(f: NewsFields): Promise<number> {
    const { rows } = await this.pool.query<{ id: number }>(
      'INSERT INTO news (title, description, image, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
      [f.title, f.description, f.image, f.date],
    );
    return rows[0]?.id ?? 0;
  }

  updateNews(id: number, seen: NewsFields, next: NewsFields): Promise<EditOutcome> {
    return inTransaction(this.pool, async (c): Promise<EditOutcome> => {
      const { rows } = await c.query<AdminNews>(
        `SELECT ${NEWS_COLUMNS} FROM news WHERE id = $1 FOR UPDATE`,
        [id],
      );
      const now = rows[0];
      if (now === undefined) return 'gone';
      if (!sameNews(now, seen)) return 'changed';
      await c.query(
        'UPDATE news SET title = $1, description = $2, image = $3, created_at = $4 WHERE id = $5',
        [next.title, next.description, next.image, next.date, id],
      );
      return 'saved';
    });
  }

  async deleteNews(id: number): Promise<boolean> {
    return (await this.pool.query('DELETE FROM news WHERE id = $1', [id])).rowCount === 1;
  }

  async findCustomers(phoneDigits: string, limit: number): Promise<AdminCustomer[]> {
    const { rows } = await this.pool.query<AdminCustomer>(
      `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE strpos(phone, $1) > 0 ORDER BY phone LIMIT $2`,
      [phoneDigits, limit],
    );
    return rows;
  }

  async customerById(id: number): Promise<AdminCustomer | undefined> {
    const { rows } = await this.pool.query<AdminCustomer>(
      `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = $1`,
      [id],
    );
    return rows[0];
  }

  async addAdminCustomer(f: CustomerFields, passwordHash: string): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ id: number }>(
      `INSERT INTO customers (username, phone, password_hash, date, note, total_time, rest_time, spent_time)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (phone) DO NOTHING RETURNING id`,
      [f.username, f.phone, passwordHash, f.date, f.note, f.total_time, f.rest_time, f.spent_time],
    );
    return rows[0]?.id;
  }

  updateCustomer(
    id: number,
    seen: CustomerFields,
    next: CustomerFields,
  ): Promise<EditOutcome | 'taken'> {
    return inTransaction(this.pool, async (c): Promise<EditOutcome | 'taken'> => {
      const { rows } = await c.query<AdminCustomer>(
        `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = $1 FOR UPDATE`,
        [id],
      );
      const now = rows[0];
      if (now === undefined) return 'gone';
      if (!sameCustomer(now, seen)) return 'changed';
      const res = await c.query(
        `UPDATE customers SET username = $1, phone = $2, date = $3, note = $4,
           total_time = $5, rest_time = $6, spent_time = $7
         WHERE id = $8 AND NOT EXISTS (SELECT 1 FROM customers WHERE phone = $2 AND id <> $8)`,
        [
          next.username,
          next.phone,
          next.date,
          next.note,
          next.total_time,
          next.rest_time,
          next.spent_time,
          id,
        ],
      );
      return res.rowCount === 1 ? 'saved' : 'taken';
    });
  }

  async setCustomerPasswordHash(id: number, passwordHash: string): Promise<boolean> {
    return (
      (
        await this.pool.query('UPDATE customers SET password_hash = $1 WHERE id = $2', [
          passwordHash,
          id,
        ])
      ).rowCount === 1
    );
  }

  async deleteCustomer(id: number): Promise<boolean> {
    return (await this.pool.query('DELETE FROM customers WHERE id = $1', [id])).rowCount === 1;
  }

  async searchCustomers(q: CustomerQuery): Promise<AdminCustomer[]> {
    const order = q.order === 'name' ? `${FOLDED_NAME_SQL}, id` : 'changed_at DESC, id DESC';
    const { rows } = await this.pool.query<AdminCustomer>(
      `SELECT ${CUSTOMER_COLUMNS} FROM customers
        WHERE strpos(phone, $1) > 0 AND strpos(${FOLDED_NAME_SQL}, $2) > 0
        ORDER BY ${order} LIMIT $3 OFFSET $4`,
      [q.phoneDigits ?? '', q.nameFolded ?? '', q.limit, q.offset],
    );
    return rows;
  }

  recordHours(move: HourMove): Promise<HourMoveOutcome> {
    return inTransaction(this.pool, async (c): Promise<HourMoveOutcome> => {
      const { rows } = await c.query<AdminCustomer>(
        `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = $1 FOR UPDATE`,
        [move.customerId],
      );
      const before = rows[0];
      if (before === undefined) return { outcome: 'gone' };
      const moved = moveHours(before, move.kind, move.minutes);
      if (!moved.ok) return { outcome: moved.reason, before };
      const { total_time, rest_time, spent_time } = moved.hours;
      await c.query(
        'UPDATE customers SET total_time = $1, rest_time = $2, spent_time = $3 WHERE id = $4',
        [total_time, rest_time, spent_time, move.customerId],
      );
      await c.query(
        'INSERT INTO hour_moves (customer_id, kind, minutes, staff, at) VALUES ($1, $2, $3, $4, $5)',
        [move.customerId, move.kind, move.minutes, move.staff, move.at],
      );
      return { outcome: 'saved', before, after: { ...before, ...moved.hours } };
    });
  }

  async hourMoves(since: number): Promise<HourMove[]> {
    const { rows } = await this.pool.query<HourMove>(
      `SELECT customer_id AS "customerId", kind, minutes, staff, at FROM hour_moves
        WHERE at >= $1 ORDER BY at, id`,
      [since],
    );
    return rows;
  }

  async claimFormKey(staffId: number, key: string, now: number): Promise<FormKeyState> {
    await this.pool.query('DELETE FROM staff_form_keys WHERE created_at <= $1', [
      now - FORM_KEY_MS,
    ]);
    const added = await this.pool.query(
      `INSERT INTO staff_form_keys (staff_id, form_key, created_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING`,
      [staffId, key, now],
    );
    if (added.rowCount === 1) return { state: 'new' };
    const { rows } = await this.pool.query<{ status: number | null; location: string | null }>(
      'SELECT status, location FROM staff_form_keys WHERE staff_id = $1 AND form_key = $2',
      [staffId, key],
    );
    const row = rows[0];
    return row?.status == null || row.location == null
      ? { state: 'working' }
      : { state: 'done', status: row.status, location: row.location };
  }

  async finishFormKey(
    staffId: number,
    key: string,
    answer: { status: number; location: string } | null,
  ): Promise<void> {
    if (answer === null) {
      await this.pool.query('DELETE FROM staff_form_keys WHERE staff_id = $1 AND form_key = $2', [
        staffId,
        key,
      ]);
      return;
    }
    await this.pool.query(
      'UPDATE staff_form_keys SET status = $1, location = $2 WHERE staff_id = $3 AND form_key = $4',
      [answer.status, answer.location, staffId, key],
    );
  }

  async addPasswordView(v: PasswordView): Promise<void> {
    await this.pool.query('DELETE FROM password_views WHERE expires_at <= $1', [Date.now()]);
    await this.pool.query(
      `INSERT INTO password_views (id, session_digest, customer_id, sealed, expires_at)
         VALUES ($1, $2, $3, $4, $5)`,
      [v.id, v.sessionDigest, v.customerId, v.sealed, v.expiresAt],
    );
  }

  async takePasswordView(
    id: string,
    sessionDigest: string,
    now: number,
  ): Promise<PasswordView | undefined> {
    const { rows } = await this.pool.query<PasswordView>(
      `DELETE FROM password_views WHERE id = $1 AND session_digest = $2 AND expires_at > $3
         RETURNING id, session_digest AS "sessionDigest", customer_id AS "customerId", sealed,
           expires_at AS "expiresAt"`,
      [id, sessionDigest, now],
    );
    return rows[0];
  }
}
