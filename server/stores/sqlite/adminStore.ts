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
  StaffChange,
  StaffChangeOutcome,
  StaffListing,
  StaffRole,
  StaffRow,
  StaffSession,
} from '../adminStore';
import { retryingWrite } from '../errors';
import {
  FORM_KEY_MS,
  moveHours,
  sameCustomer,
  sameNews,
  SEEN_EVERY_MS,
  staffFromRow,
  takesAnOwner,
} from '../adminStore';
import { STAFF_SQL } from '../statements';
import { prepareAll, type Prepared } from './prepared';

type Count = { n: number };
type Id = { id: number };

/**
 * The staff page's data on the server's SQLite file (its news, customers and staff tables). Its
 * statements are prepared once; every write goes through `retryingWrite` (a locked file is tried
 * again, as the customers' writes are), and the edits that must not be lost are compare-and-set
 * inside one immediate transaction.
 */
export class SqliteAdminStore implements AdminStore {
  private readonly sql: Record<keyof typeof STAFF_SQL, Prepared>;

  /** `db` is a migrated file (SqliteStore opens it so): the staff tables are in its one list. */
  constructor(private readonly db: Database.Database) {
    this.sql = prepareAll(db, STAFF_SQL);
  }

  /** Runs `work` in one immediate transaction, tried again while the file is locked. */
  private inTransaction<T>(work: () => T): Promise<T> {
    return retryingWrite(() => this.db.transaction(work).immediate());
  }

  async staffCount(): Promise<number> {
    return this.sql.countStaff.get<Count>()?.n ?? 0;
  }

  private member(row: (StaffRow & { passwordHash: string }) | undefined) {
    return row === undefined ? undefined : staffFromRow(row);
  }

  async staffByName(username: string): Promise<StaffMember | undefined> {
    return this.member(this.sql.staffByName.get(username));
  }

  async staffById(id: number): Promise<StaffMember | undefined> {
    return this.member(this.sql.staffById.get(id));
  }

  async listStaff(): Promise<StaffListing[]> {
    return this.sql.listStaff.all<StaffRow & { created_at: string }>().map(staffFromRow);
  }

  async addStaff(
    username: string,
    passwordHash: string,
    role: StaffRole = 'staff',
    audit?: NewAuditEntry,
  ): Promise<boolean> {
    return this.inTransaction(() => {
      if (this.sql.addStaff.run(username, passwordHash, role).changes !== 1) return false;
      if (audit !== undefined) this.audit(audit);
      return true;
    });
  }

  async changeStaff(
    id: number,
    change: StaffChange,
    audit: NewAuditEntry,
  ): Promise<StaffChangeOutcome> {
    return this.inTransaction((): StaffChangeOutcome => {
      const member = this.member(this.sql.staffById.get(id));
      if (member === undefined) return 'gone';
      if (takesAnOwner(member, change)) {
        if ((this.sql.countOwners.get<Count>()?.n ?? 0) <= 1) return 'last-owner';
      }
      // Every session of the member ends, whatever the change.
      this.sql.dropSessionsOf.run(id);
      if (change.remove === true) this.sql.removeStaff.run(id);
      if (change.passwordHash !== undefined) this.sql.setStaffPassword.run(change.passwordHash, id);
      if (change.disabled !== undefined) this.sql.setStaffDisabled.run(change.disabled ? 1 : 0, id);
      this.audit(audit);
      return 'done';
    });
  }

  private audit(e: NewAuditEntry): void {
    this.sql.addAudit.run(e.staff, e.action, e.subject, e.before, e.after);
  }

  async putSetupToken(digest: string, expiresAt: number): Promise<void> {
    await retryingWrite(() => {
      this.sql.addSetup.run(digest, expiresAt);
      this.sql.sweepSetup.run(Date.now());
    });
  }

  async setupLinkLive(digest: string, now: number): Promise<boolean> {
    return this.sql.setupLive.get<Count>(digest, now)?.n === 1;
  }

  async claimSetup(
    digest: string,
    now: number,
    username: string,
    passwordHash: string,
    audit?: NewAuditEntry,
  ): Promise<boolean> {
    return this.inTransaction(() => {
      if (this.sql.spendSetup.run(digest, now).changes !== 1) return false;
      if (this.sql.countStaff.get<Count>()?.n !== 0) return false;
      // Every process prints a link of its own at start; the first account spends them all.
      this.sql.spendAllSetups.run();
      this.sql.addFirstStaff.run(username, passwordHash);
      if (audit !== undefined) this.audit(audit);
      return true;
    });
  }

  async addSession(digest: string, s: Omit<StaffSession, 'role'>): Promise<void> {
    await retryingWrite(() => {
      const now = Date.now();
      this.sql.addSession.run(digest, s.staffId, s.csrf, s.expiresAt, now);
      this.sql.sweepSessions.run(now);
    });
  }

  async session(digest: string, now: number, idleMs = Infinity): Promise<StaffSession | undefined> {
    const since = Number.isFinite(idleMs) ? now - idleMs : -1;
    const found = this.sql.session.get<StaffSession & { seenAt: number }>(digest, now, since);
    if (found === undefined) return undefined;
    // Marked as seen at most once a minute: a page's requests cost one write, not one each.
    if (now - found.seenAt >= SEEN_EVERY_MS) {
      await retryingWrite(() => this.sql.seenSession.run(now, digest));
    }
    const { seenAt: _seen, ...session } = found;
    return session;
  }

  async dropSession(digest: string): Promise<void> {
    await retryingWrite(() => this.sql.dropSession.run(digest));
  }

  async addAudit(e: NewAuditEntry): Promise<void> {
    await retryingWrite(() => this.audit(e));
  }

  async listAudit(limit: number): Promise<AuditEntry[]> {
    return this.sql.listAudit.all<AuditEntry>(limit);
  }

  async auditPage({ limit, before, after }: AuditPageQuery): Promise<AuditPage> {
    const entries =
      after === undefined
        ? this.sql.auditBefore.all<AuditEntry>(before ?? Number.MAX_SAFE_INTEGER, limit)
        : this.sql.auditAfter.all<AuditEntry>(after, limit).reverse();
    return {
      entries,
      older: this.sql.auditOlderThan.get(entries.at(-1)?.id ?? 0) !== undefined,
      newer: this.sql.auditNewerThan.get(entries[0]?.id ?? 0) !== undefined,
    };
  }

  async listAdminNews(): Promise<AdminNews[]> {
    return this.sql.listNews.all<AdminNews>();
  }

  async newsById(id: number): Promise<AdminNews | undefined> {
    return this.sql.newsById.get<AdminNews>(id);
  }

  async newsNamesImage(image: string): Promise<boolean> {
    return this.sql.newsNamingImage.get(image) !== undefined;
  }

  async addAdminNews(f: NewsFields, audit?: (id: number) => NewAuditEntry): Promise<number> {
    return this.inTransaction(() => {
      const id = Number(this.sql.addNews.get<Id>(f.title, f.description, f.image, f.date)?.id);
      if (audit !== undefined) this.audit(audit(id));
      return id;
    });
  }

  async updateNews(
    id: number,
    seen: NewsFields,
    next: NewsFields,
    audit?: NewAuditEntry,
  ): Promise<EditOutcome> {
    return this.inTransaction((): EditOutcome => {
      const now = this.sql.newsToChange.get<AdminNews>(id);
      if (now === undefined) return 'gone';
      if (!sameNews(now, seen)) return 'changed';
      this.sql.updateNews.run(next.title, next.description, next.image, next.date, id);
      if (audit !== undefined) this.audit(audit);
      return 'saved';
    });
  }

  async deleteNews(id: number, audit?: NewAuditEntry): Promise<boolean> {
    return this.inTransaction(() => {
      if (this.sql.deleteNews.run(id).changes !== 1) return false;
      if (audit !== undefined) this.audit(audit);
      return true;
    });
  }

  async customerById(id: number): Promise<AdminCustomer | undefined> {
    return this.sql.customerById.get<AdminCustomer>(id);
  }

  async addAdminCustomer(
    f: CustomerFields,
    passwordHash: string,
    audit?: (id: number) => NewAuditEntry,
  ): Promise<number | undefined> {
    return this.inTransaction(() => {
      const id = this.sql.addCustomer.get<Id>(
        f.username,
        f.phone,
        passwordHash,
        f.date,
        f.note,
        f.total_time,
        f.rest_time,
        f.spent_time,
      )?.id;
      if (id !== undefined && audit !== undefined) this.audit(audit(id));
      return id;
    });
  }

  async updateCustomer(
    id: number,
    seen: CustomerFields,
    next: CustomerFields,
    audit?: NewAuditEntry,
  ): Promise<EditOutcome | 'taken'> {
    return this.inTransaction((): EditOutcome | 'taken' => {
      const now = this.sql.customerToChange.get<AdminCustomer>(id);
      if (now === undefined) return 'gone';
      if (!sameCustomer(now, seen)) return 'changed';
      const saved = this.sql.updateCustomer.run(
        next.username,
        next.phone,
        next.date,
        next.note,
        next.total_time,
        next.rest_time,
        next.spent_time,
        id,
      );
      if (saved.changes !== 1) return 'taken';
      if (audit !== undefined) this.audit(audit);
      return 'saved';
    });
  }

  async setCustomerPasswordHash(
    id: number,
    passwordHash: string,
    audit?: NewAuditEntry,
  ): Promise<boolean> {
    return this.inTransaction(() => {
      if (this.sql.setCustomerHash.run(passwordHash, id).changes !== 1) return false;
      if (audit !== undefined) this.audit(audit);
      return true;
    });
  }

  async deleteCustomer(id: number, audit?: NewAuditEntry): Promise<boolean> {
    return this.inTransaction(() => {
      if (this.sql.deleteCustomer.run(id).changes !== 1) return false;
      if (audit !== undefined) this.audit(audit);
      return true;
    });
  }

  async searchCustomers(q: CustomerQuery): Promise<AdminCustomer[]> {
    const search =
      q.order === 'name' ? this.sql.searchCustomersByName : this.sql.searchCustomersByChange;
    return search.all<AdminCustomer>(q.phoneDigits ?? '', q.nameFolded ?? '', q.limit, q.offset);
  }

  async recordHours(move: HourMove): Promise<HourMoveOutcome> {
    return this.inTransaction((): HourMoveOutcome => {
      const before = this.sql.customerToChange.get<AdminCustomer>(move.customerId);
      if (before === undefined) return { outcome: 'gone' };
      const moved = moveHours(before, move.kind, move.minutes);
      if (!moved.ok) return { outcome: moved.reason, before };
      const { total_time, rest_time, spent_time } = moved.hours;
      this.sql.setHoursById.run(total_time, rest_time, spent_time, move.customerId);
      this.sql.addHourMove.run(move.customerId, move.kind, move.minutes, move.staff, move.at);
      return { outcome: 'saved', before, after: { ...before, ...moved.hours } };
    });
  }

  async hourMoves(since: number): Promise<HourMove[]> {
    return this.sql.hourMoves.all<HourMove>(since);
  }

  async claimFormKey(staffId: number, key: string, now: number): Promise<FormKeyState> {
    return this.inTransaction((): FormKeyState => {
      this.sql.sweepFormKeys.run(now - FORM_KEY_MS);
      if (this.sql.addFormKey.run(staffId, key, now).changes === 1) return { state: 'new' };
      const row = this.sql.formKey.get<{ status: number | null; location: string | null }>(
        staffId,
        key,
      );
      return row?.status == null || row.location == null
        ? { state: 'working' }
        : { state: 'done', status: row.status, location: row.location };
    });
  }

  async finishFormKey(
    staffId: number,
    key: string,
    answer: { status: number; location: string } | null,
  ): Promise<void> {
    await retryingWrite(() =>
      answer === null
        ? this.sql.dropFormKey.run(staffId, key)
        : this.sql.finishFormKey.run(answer.status, answer.location, staffId, key),
    );
  }

  async addPasswordView(v: PasswordView): Promise<void> {
    await retryingWrite(() => {
      this.sql.sweepPasswordViews.run(Date.now());
      this.sql.addPasswordView.run(v.id, v.sessionDigest, v.customerId, v.sealed, v.expiresAt);
    });
  }

  async takePasswordView(
    id: string,
    sessionDigest: string,
    now: number,
  ): Promise<PasswordView | undefined> {
    return retryingWrite(() => this.sql.takePasswordView.get<PasswordView>(id, sessionDigest, now));
  }
}
