/**
 * What the staff page reads and writes, on whichever database the server runs: staff accounts,
 * their sessions, the one-time setup link, the audit log, and the news and customer edits.
 * Every method is asynchronous, so a database server fits behind it as well as the embedded file.
 */

export interface StaffMember {
  id: number;
  username: string;
  passwordHash: string;
}

export interface StaffSession {
  staffId: number;
  username: string;
  /** The session's form token: every form the page sends back carries it. */
  csrf: string;
  expiresAt: number;
}

export interface AuditEntry {
  id: number;
  /** ISO time. */
  at: string;
  staff: string;
  action: string;
  subject: string;
  /** JSON texts of the changed fields, or null (an add has no before, a delete no after). */
  before: string | null;
  after: string | null;
}

export type NewAuditEntry = Omit<AuditEntry, 'id' | 'at'>;

export interface AdminNews {
  id: number;
  title: string;
  description: string;
  image: string;
  /** 'YYYY-MM-DD HH:MM:SS'; the feed shows the newest first. */
  date: string;
}

export type NewsFields = Omit<AdminNews, 'id'>;

export interface AdminCustomer {
  id: number;
  username: string;
  phone: string;
  date: string;
  note: string;
  total_time: string;
  rest_time: string;
  spent_time: string;
}

export type CustomerFields = Omit<AdminCustomer, 'id'>;

/** 'changed': the record is not what the editor saw (someone else saved first). */
export type EditOutcome = 'saved' | 'changed' | 'gone';

export interface AdminStore {
  staffCount(): Promise<number>;
  staffByName(username: string): Promise<StaffMember | undefined>;
  listStaff(): Promise<{ id: number; username: string; created_at: string }[]>;
  /** False when the name is taken. */
  addStaff(username: string, passwordHash: string): Promise<boolean>;
  /** Keeps a setup link (its digest) until it expires or the first account is made. */
  putSetupToken(digest: string, expiresAt: number): Promise<void>;
  /** True when `digest` is a setup link's and it has not expired. */
  setupLinkLive(digest: string, now: number): Promise<boolean>;
  /**
   * Makes the first staff account when `digest` is the live setup link and no account exists,
   * in one transaction, and spends the link; false otherwise (the link was used or is stale).
   */
  claimSetup(digest: string, now: number, username: string, passwordHash: string): Promise<boolean>;

  addSession(digest: string, session: StaffSession): Promise<void>;
  /** The live session of that digest; an expired one is gone. */
  session(digest: string, now: number): Promise<StaffSession | undefined>;
  dropSession(digest: string): Promise<void>;

  addAudit(entry: NewAuditEntry): Promise<void>;
  listAudit(limit: number): Promise<AuditEntry[]>;

  listAdminNews(): Promise<AdminNews[]>;
  newsById(id: number): Promise<AdminNews | undefined>;
  addAdminNews(fields: NewsFields): Promise<number>;
  /** Saves only when the item still holds `seen`. */
  updateNews(id: number, seen: NewsFields, next: NewsFields): Promise<EditOutcome>;
  deleteNews(id: number): Promise<boolean>;

  /** Customers whose phone holds `phoneDigits` (all of them when empty), at most `limit`. */
  findCustomers(phoneDigits: string, limit: number): Promise<AdminCustomer[]>;
  customerById(id: number): Promise<AdminCustomer | undefined>;
  /** Undefined when the phone is taken. */
  addAdminCustomer(fields: CustomerFields, passwordHash: string): Promise<number | undefined>;
  /** Saves only when the record still holds `seen`; 'taken' when the new phone is another's. */
  updateCustomer(
    id: number,
    seen: CustomerFields,
    next: CustomerFields,
  ): Promise<EditOutcome | 'taken'>;
  setCustomerPasswordHash(id: number, passwordHash: string): Promise<boolean>;
  deleteCustomer(id: number): Promise<boolean>;
}

/** Field by field: what an editor saw against what is stored now. */
export function sameNews(a: NewsFields, b: NewsFields): boolean {
  return (
    a.title === b.title &&
    a.description === b.description &&
    a.image === b.image &&
    a.date === b.date
  );
}

export function sameCustomer(a: CustomerFields, b: CustomerFields): boolean {
  return (
    a.username === b.username &&
    a.phone === b.phone &&
    a.date === b.date &&
    a.note === b.note &&
    a.total_time === b.total_time &&
    a.rest_time === b.rest_time &&
    a.spent_time === b.spent_time
  );
}
