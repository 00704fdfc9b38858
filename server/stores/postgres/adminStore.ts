/*
 * Keeps the staff page's records in PostgreSQL: accounts, sessions, the audit log, news, customers
 * and their hours. Plain reads go straight to the pool, while an edit that carries an audit entry
 * runs in inTransaction and hands its client on to the private audit method, so that the change
 * and its entry belong to one transaction. Expected refusals come back as values such as 'gone',
 * 'changed' or false, read from a locked row or from rowCount, and they return before the audit
 * step, so a refused edit leaves no entry.
 */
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
  StaffChange,
  StaffChangeOutcome,
  StaffListing,
  StaffRole,
  StaffRow,
  StaffSession,
} from '../adminStore';
import {
  FORM_KEY_MS,
  moveHours,
  sameCustomer,
  sameNews,
  SEEN_EVERY_MS,
  staffFromRow,
  takesAnOwner,
} from '../adminStore';
import { STAFF_SQL as SQL, type Sql } from '../statements';
import { inTransaction } from './pool';
import { run, type Queryable } from './query';

/** PostgreSQL's error code for a unique index refusing a row. */
const UNIQUE_VIOLATION = '23505';

/**
 * setupLinkLive and claimSetup compare n with === and !==, so it has to arrive as a number. By
 * default pg hands over a BIGINT, which count(*) yields, as a string, so a cast or a type parser
 * has to convert it.
 */
type Count = { n: number };
type Id = { id: number };

/**
 * The staff page's data on PostgreSQL. Edits that must not be lost read the row FOR UPDATE and
 * write in the same transaction, so two processes saving one record at once take turns and the
 * second sees the first one's values.
 */
export class PostgresAdminStore implements AdminStore {
  constructor(readonly pool: Pool) {}

  async staffCount(): Promise<number> {
    return (await run<Count>(this.pool, SQL.countStaff)).rows[0]?.n ?? 0;
  }

  private member(row: (StaffRow & { passwordHash: string }) | undefined) {
    return row === undefined ? undefined : staffFromRow(row);
  }

  async staffByName(username: string): Promise<StaffMember | undefined> {
    return this.member(
      (await run<StaffRow & { passwordHash: string }>(this.pool, SQL.staffByName, username))
        .rows[0],
    );
  }

  async staffById(id: number): Promise<StaffMember | undefined> {
    return this.member(
      (await run<StaffRow & { passwordHash: string }>(this.pool, SQL.staffById, id)).rows[0],
    );
  }

  async listStaff(): Promise<StaffListing[]> {
    const { rows } = await run<StaffRow & { created_at: string }>(this.pool, SQL.listStaff);
    return rows.map(staffFromRow);
  }

  async addStaff(
    username: string,
    passwordHash: string,
    role: StaffRole = 'staff',
    audit?: NewAuditEntry,
  ): Promise<boolean> {
    return inTransaction(this.pool, async (c) => {
      if ((await run(c, SQL.addStaff, username, passwordHash, role)).rowCount !== 1) return false;
      if (audit !== undefined) await this.audit(c, audit);
      return true;
    });
  }

  async changeStaff(
    id: number,
    change: StaffChange,
    audit: NewAuditEntry,
  ): Promise<StaffChangeOutcome> {
    return inTransaction(this.pool, async (c): Promise<StaffChangeOutcome> => {
      // The owners are counted under a lock: two owners disabling each other at once cannot
      // both succeed and leave none.
      await c.query('LOCK TABLE staff IN SHARE ROW EXCLUSIVE MODE');
      const member = this.member(
        (await run<StaffRow & { passwordHash: string }>(c, SQL.staffById, id)).rows[0],
      );
      if (member === undefined) return 'gone';
      // The count is taken under the lock and before any write, so an owner about to be lost is
      // still in it: 2 passes and leaves one, 1 is refused. A missing count is taken as 0 and
      // refused too.
      if (takesAnOwner(member, change)) {
        if (((await run<Count>(c, SQL.countOwners)).rows[0]?.n ?? 0) <= 1) return 'last-owner';
      }
      // Every session of the member ends, whatever the change.
      await run(c, SQL.dropSessionsOf, id);
      if (change.remove === true) await run(c, SQL.removeStaff, id);
      if (change.passwordHash !== undefined) {
        await run(c, SQL.setStaffPassword, change.passwordHash, id);
      }
      if (change.disabled !== undefined) {
        // The disabled column is an INTEGER in both databases, so the boolean has to become 1 or 0
        // here.
        await run(c, SQL.setStaffDisabled, change.disabled ? 1 : 0, id);
      }
      await this.audit(c, audit);
      return 'done';
    });
  }

  async putSetupToken(digest: string, expiresAt: number): Promise<void> {
    await run(this.pool, SQL.addSetup, digest, expiresAt);
    await run(this.pool, SQL.sweepSetup, Date.now());
  }

  async setupLinkLive(digest: string, now: number): Promise<boolean> {
    return (await run<Count>(this.pool, SQL.setupLive, digest, now)).rows[0]?.n === 1;
  }

  claimSetup(
    digest: string,
    now: number,
    username: string,
    passwordHash: string,
    audit?: NewAuditEntry,
  ): Promise<boolean> {
    return inTransaction(this.pool, async (c) => {
      // The staff table is locked first: two links used at once cannot both make "the first".
      await c.query('LOCK TABLE staff IN EXCLUSIVE MODE');
      if ((await run(c, SQL.spendSetup, digest, now)).rowCount !== 1) return false;
      // The lock keeps this count from changing before the commit. A missing row gives undefined,
      // which also differs from 0, so without a clear answer no first account is made.
      if ((await run<Count>(c, SQL.countStaff)).rows[0]?.n !== 0) return false;
      // Other links still open are spent in the same transaction that makes the first account, so
      // that none is left to use after it.
      await run(c, SQL.spendAllSetups);
      await run(c, SQL.addFirstStaff, username, passwordHash);
      if (audit !== undefined) await this.audit(c, audit);
      return true;
    });
  }

  async addSession(digest: string, s: Omit<StaffSession, 'role'>): Promise<void> {
    // One instant serves both as the new session's last-seen time and as the cut-off of the sweep.
    const now = Date.now();
    await run(this.pool, SQL.addSession, digest, s.staffId, s.csrf, s.expiresAt, now);
    await run(this.pool, SQL.sweepSessions, now);
  }

  async session(digest: string, now: number, idleMs = Infinity): Promise<StaffSession | undefined> {
    // Without an idle limit the cut-off is -1, below any time in seen_at, because now - Infinity
    // is no value for a BIGINT. With a limit, now 10,000,000 and idleMs 1,800,000 give 8,200,000,
    // the earliest last-seen time that still matters.
    const since = Number.isFinite(idleMs) ? now - idleMs : -1;
    const found = (
      await run<StaffSession & { seenAt: number }>(this.pool, SQL.session, digest, now, since)
    ).rows[0];
    if (found === undefined) return undefined;
    // Marked as seen at most once a minute: a page's requests cost one write, not one each.
    if (now - Number(found.seenAt) >= SEEN_EVERY_MS) {
      await run(this.pool, SQL.seenSession, now, digest);
    }
    // seenAt was only needed for the check above, so it is taken off and the caller gets a plain
    // StaffSession.
    const { seenAt: _seen, ...session } = found;
    return session;
  }

  async dropSession(digest: string): Promise<void> {
    await run(this.pool, SQL.dropSession, digest);
  }

  async addAudit(e: NewAuditEntry): Promise<void> {
    await this.audit(this.pool, e);
  }

  async listAudit(limit: number): Promise<AuditEntry[]> {
    return (await run<AuditEntry>(this.pool, SQL.listAudit, limit)).rows;
  }

  /**
   * Pages are cut by entry id, not by offset, so entries added meanwhile do not shift them. When
   * both bounds are given, after wins; with neither, the largest safe integer stands in for before
   * and the page starts at the newest entry.
   */
  async auditPage({ limit, before, after }: AuditPageQuery): Promise<AuditPage> {
    const { rows } =
      after === undefined
        ? await run<AuditEntry>(
            this.pool,
            SQL.auditBefore,
            before ?? Number.MAX_SAFE_INTEGER,
            limit,
          )
        : await run<AuditEntry>(this.pool, SQL.auditAfter, after, limit);
    // The entries after an id are read upwards, so that the limit keeps those nearest to it, then
    // turned round so both directions give newest first. With ids 1 to 10 and limit 3, after 4
    // reads 5, 6, 7 and returns 7, 6, 5, the same page as before 8.
    const entries = after === undefined ? rows : rows.reverse();
    const beyond = async (sql: Sql, id: number) => (await run(this.pool, sql, id)).rowCount !== 0;
    // The last entry is the oldest on the page and the first the newest, so these checks depend on
    // the order set above. An empty page asks about id 0 both ways.
    return {
      entries,
      older: await beyond(SQL.auditOlderThan, entries.at(-1)?.id ?? 0),
      newer: await beyond(SQL.auditNewerThan, entries[0]?.id ?? 0),
    };
  }

  async listAdminNews(): Promise<AdminNews[]> {
    return (await run<AdminNews>(this.pool, SQL.listNews)).rows;
  }

  async newsById(id: number): Promise<AdminNews | undefined> {
    return (await run<AdminNews>(this.pool, SQL.newsById, id)).rows[0];
  }

  async newsNamesImage(image: string): Promise<boolean> {
    return (await run(this.pool, SQL.newsNamingImage, image)).rowCount !== 0;
  }

  /**
   * The audit entry is passed as a function because it may need the new row's id, which is known
   * only after the insert; addAdminCustomer does the same.
   */
  async addAdminNews(f: NewsFields, audit?: (id: number) => NewAuditEntry): Promise<number> {
    return inTransaction(this.pool, async (c) => {
      const { rows } = await run<Id>(c, SQL.addNews, f.title, f.description, f.image, f.date);
      const id = rows[0]?.id ?? 0;
      if (audit !== undefined) await this.audit(c, audit(id));
      return id;
    });
  }

  updateNews(
    id: number,
    seen: NewsFields,
    next: NewsFields,
    audit?: NewAuditEntry,
  ): Promise<EditOutcome> {
    return inTransaction(this.pool, async (c): Promise<EditOutcome> => {
      const now = (await run<AdminNews>(c, SQL.newsToChange, id)).rows[0];
      if (now === undefined) return 'gone';
      // seen holds the values the editor started from. If two people open one item and the first
      // saves, the second one's seen no longer matches the locked row, and the answer is 'changed'
      // with nothing overwritten.
      if (!sameNews(now, seen)) return 'changed';
      await run(c, SQL.updateNews, next.title, next.description, next.image, next.date, id);
      if (audit !== undefined) await this.audit(c, audit);
      return 'saved';
    });
  }

  async deleteNews(id: number, audit?: NewAuditEntry): Promise<boolean> {
    return inTransaction(this.pool, async (c) => {
      if ((await run(c, SQL.deleteNews, id)).rowCount !== 1) return false;
      if (audit !== undefined) await this.audit(c, audit);
      return true;
    });
  }

  /**
   * Inside a transaction, pass its client and not the pool: the pool would write the entry on
   * another connection, where it would stay even if the edit were rolled back.
   */
  private async audit(c: Queryable, e: NewAuditEntry): Promise<void> {
    await run(c, SQL.addAudit, e.staff, e.action, e.subject, e.before, e.after);
  }

  async customerById(id: number): Promise<AdminCustomer | undefined> {
    return (await run<AdminCustomer>(this.pool, SQL.customerById, id)).rows[0];
  }

  async addAdminCustomer(
    f: CustomerFields,
    passwordHash: string,
    audit?: (id: number) => NewAuditEntry,
  ): Promise<number | undefined> {
    return inTransaction(this.pool, async (c) => {
      const { rows } = await run<Id>(
        c,
        SQL.addCustomer,
        f.username,
        f.phone,
        passwordHash,
        f.date,
        f.note,
        f.total_time,
        f.rest_time,
        f.spent_time,
      );
      const id = rows[0]?.id;
      // When the insert returns no row there is no id, so nothing is audited and the caller gets
      // undefined.
      if (id !== undefined && audit !== undefined) await this.audit(c, audit(id));
      return id;
    });
  }

  async updateCustomer(
    id: number,
    seen: CustomerFields,
    next: CustomerFields,
    audit?: NewAuditEntry,
  ): Promise<EditOutcome | 'taken'> {
    try {
      // The await is needed: a bare return would let the rejection pass by the catch below. The
      // catch stays outside the transaction because PostgreSQL accepts no further statements in
      // one that has failed.
      return await this.saveCustomer(id, seen, next, audit);
    } catch (err) {
      // Two edits moving customers to one phone at once: the check before the write cannot see
      // the other's uncommitted row, the unique index can. The second is 'taken', never a fault.
      if ((err as { code?: unknown } | null)?.code === UNIQUE_VIOLATION) return 'taken';
      throw err;
    }
  }

  private saveCustomer(
    id: number,
    seen: CustomerFields,
    next: CustomerFields,
    audit: NewAuditEntry | undefined,
  ): Promise<EditOutcome | 'taken'> {
    return inTransaction(this.pool, async (c): Promise<EditOutcome | 'taken'> => {
      const now = (await run<AdminCustomer>(c, SQL.customerToChange, id)).rows[0];
      if (now === undefined) return 'gone';
      if (!sameCustomer(now, seen)) return 'changed';
      const res = await run(
        c,
        SQL.updateCustomer,
        next.username,
        next.phone,
        next.date,
        next.note,
        next.total_time,
        next.rest_time,
        next.spent_time,
        id,
      );
      // The row was found and locked above, so an update that touches nothing was refused by the
      // statement's own phone check, not by a missing customer.
      if (res.rowCount !== 1) return 'taken';
      if (audit !== undefined) await this.audit(c, audit);
      return 'saved';
    });
  }

  /**
   * No seen value is compared here, unlike in updateCustomer: of two resets at once, the later one
   * stands.
   */
  async setCustomerPasswordHash(
    id: number,
    passwordHash: string,
    audit?: NewAuditEntry,
  ): Promise<boolean> {
    return inTransaction(this.pool, async (c) => {
      if ((await run(c, SQL.setCustomerHash, passwordHash, id)).rowCount !== 1) return false;
      if (audit !== undefined) await this.audit(c, audit);
      return true;
    });
  }

  async deleteCustomer(id: number, audit?: NewAuditEntry): Promise<boolean> {
    return inTransaction(this.pool, async (c) => {
      // Of two deletions of one customer, the second finds no row, answers false and adds no
      // second audit entry.
      if ((await run(c, SQL.deleteCustomer, id)).rowCount !== 1) return false;
      if (audit !== undefined) await this.audit(c, audit);
      return true;
    });
  }

  async searchCustomers(q: CustomerQuery): Promise<AdminCustomer[]> {
    // A sort order cannot be a bound parameter, so it picks one of two statements that take the
    // same four values in the same order. Anything but 'name' sorts by change.
    const search = q.order === 'name' ? SQL.searchCustomersByName : SQL.searchCustomersByChange;
    const { rows } = await run<AdminCustomer>(
      this.pool,
      search,
      q.phoneDigits ?? '',
      q.nameFolded ?? '',
      q.limit,
      q.offset,
    );
    return rows;
  }

  recordHours(move: HourMove): Promise<HourMoveOutcome> {
    return inTransaction(this.pool, async (c): Promise<HourMoveOutcome> => {
      // This read locks the customer until the commit, so two moves at once are worked out in
      // turn, the second from the hours the first one left.
      const before = (await run<AdminCustomer>(c, SQL.customerToChange, move.customerId)).rows[0];
      if (before === undefined) return { outcome: 'gone' };
      const moved = moveHours(before, move.kind, move.minutes);
      // A refused move returns the untouched customer with the reason, before anything is written.
      if (!moved.ok) return { outcome: moved.reason, before };
      const { total_time, rest_time, spent_time } = moved.hours;
      // The new balance and the record of the move are written together, so the hours never change
      // here without a matching row in hour_moves.
      await run(c, SQL.setHoursById, total_time, rest_time, spent_time, move.customerId);
      await run(c, SQL.addHourMove, move.customerId, move.kind, move.minutes, move.staff, move.at);
      // after is the locked row with the new hours laid over it, not a second read.
      return { outcome: 'saved', before, after: { ...before, ...moved.hours } };
    });
  }

  async hourMoves(since: number): Promise<HourMove[]> {
    return (await run<HourMove>(this.pool, SQL.hourMoves, since)).rows;
  }

  async claimFormKey(staffId: number, key: string, now: number): Promise<FormKeyState> {
    // Old keys are swept before the claim, so a key past FORM_KEY_MS no longer blocks a new one.
    await run(this.pool, SQL.sweepFormKeys, now - FORM_KEY_MS);
    // The insert itself decides who is first, as the primary key allows one row per staff member
    // and key. Looking first and inserting afterwards would let two posts of one form both count
    // as new.
    if ((await run(this.pool, SQL.addFormKey, staffId, key, now)).rowCount === 1) {
      return { state: 'new' };
    }
    const { rows } = await run<{ status: number | null; location: string | null }>(
      this.pool,
      SQL.formKey,
      staffId,
      key,
    );
    const row = rows[0];
    // status and location stay null until finishFormKey fills them, so a repeat that comes in
    // meanwhile gets 'working'. The loose == null also covers a row dropped between the insert and
    // this read.
    return row?.status == null || row.location == null
      ? { state: 'working' }
      : { state: 'done', status: row.status, location: row.location };
  }

  async finishFormKey(
    staffId: number,
    key: string,
    answer: { status: number; location: string } | null,
  ): Promise<void> {
    // A null answer removes the key, so the same form can be posted again and claimed as new;
    // otherwise the stored answer is what a repeat receives.
    if (answer === null) await run(this.pool, SQL.dropFormKey, staffId, key);
    else await run(this.pool, SQL.finishFormKey, answer.status, answer.location, staffId, key);
  }

  async addPasswordView(v: PasswordView): Promise<void> {
    await run(this.pool, SQL.sweepPasswordViews, Date.now());
    await run(
      this.pool,
      SQL.addPasswordView,
      v.id,
      v.sessionDigest,
      v.customerId,
      v.sealed,
      v.expiresAt,
    );
  }

  async takePasswordView(
    id: string,
    sessionDigest: string,
    now: number,
  ): Promise<PasswordView | undefined> {
    // The id, the session's digest and the time go into one statement, with no separate check
    // before it; no row back means undefined, whichever of them did not match.
    return (await run<PasswordView>(this.pool, SQL.takePasswordView, id, sessionDigest, now))
      .rows[0];
  }
}
