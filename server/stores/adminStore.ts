/**
 * What the staff page reads and writes, on whichever database the server runs: staff accounts,
 * their sessions, the one-time setup link, the audit log, and the news and customer edits.
 * Every method is asynchronous, so a database server fits behind it as well as the embedded file.
 */

/** An owner adds, removes and disables staff and ends their sessions; the first account is one. */
export type StaffRole = 'owner' | 'staff';

export interface StaffMember {
  id: number;
  username: string;
  passwordHash: string;
  role: StaffRole;
  /** A disabled account cannot sign in, and has no session. */
  disabled: boolean;
}

export interface StaffListing {
  id: number;
  username: string;
  created_at: string;
  role: StaffRole;
  disabled: boolean;
}

/**
 * A change to one staff account, made with its audit entry in one transaction; every session of
 * that member ends with it (a password changed, the account disabled or removed, or nothing but
 * "sign out everywhere").
 */
export interface StaffChange {
  passwordHash?: string;
  disabled?: boolean;
  remove?: true;
}

/** 'last-owner': refused, it would leave no owner who can sign in. */
export type StaffChangeOutcome = 'done' | 'gone' | 'last-owner';

export interface StaffSession {
  staffId: number;
  username: string;
  role: StaffRole;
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

/** Which page of the audit log: the entries older than `before`, or newer than `after`. */
export interface AuditPageQuery {
  limit: number;
  before?: number;
  after?: number;
}

/** A page of the audit log, newest first, and whether there are entries beyond either end. */
export interface AuditPage {
  entries: AuditEntry[];
  older: boolean;
  newer: boolean;
}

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

/** How the customer list is ordered: by name, or the most recently changed first. */
export type CustomerOrder = 'name' | 'changed';

export interface CustomerQuery {
  /** Part of a phone, in its one spelling (digits); empty: any phone. */
  phoneDigits?: string;
  /** Part of a name, folded with `foldName`; empty: any name. */
  nameFolded?: string;
  order: CustomerOrder;
  offset: number;
  limit: number;
}

/**
 * A name as the search compares it: the hamza forms of alef (أ إ آ) as bare alef, teh marbuta
 * (ة) as heh, alef maksura (ى) as yeh, Latin letters in lower case. The stores apply the same
 * folding in SQL (`FOLDED_NAME_SQL`), so both sides meet.
 */
export function foldName(text: string): string {
  return text
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** `foldName` in SQL, for SQLite and PostgreSQL alike (replace and lower exist in both). */
export const FOLDED_NAME_SQL =
  "lower(replace(replace(replace(replace(replace(username, 'أ', 'ا'), 'إ', 'ا'), 'آ', 'ا'), 'ة', 'ه'), 'ى', 'ي'))";

/** A sale adds hours to the total and the remaining time; a play moves time to spent. */
export type HourMoveKind = 'sale' | 'play';

export interface HourMove {
  customerId: number;
  kind: HourMoveKind;
  minutes: number;
  staff: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The hours after a move, or why it cannot be made. */
export type MovedHours =
  | { ok: true; hours: Pick<CustomerFields, 'total_time' | 'rest_time' | 'spent_time'> }
  | { ok: false; reason: 'short' | 'unreadable' };

const twoDigits = (n: number) => String(n).padStart(2, '0');
const asHoursMinutes = (m: number) => `${twoDigits(Math.floor(m / 60))}:${twoDigits(m % 60)}`;

function minutesOf(text: string): number | null {
  const t = text.trim();
  if (/^[0-9]{1,5}$/.test(t)) return Number(t) * 60;
  const m = /^([0-9]{1,5}):([0-5][0-9])$/.exec(t);
  return m === null ? null : Number(m[1]) * 60 + Number(m[2]);
}

/**
 * The arithmetic of a sale or a play on the stored texts (total in whole hours, remaining and
 * spent as HH:MM): a sale of whole hours adds to total and remaining; a play takes from the
 * remaining time (never below zero: 'short') and adds to spent.
 */
export function moveHours(
  c: Pick<CustomerFields, 'total_time' | 'rest_time' | 'spent_time'>,
  kind: HourMoveKind,
  minutes: number,
): MovedHours {
  const total = /^[0-9]{1,5}$/.test(c.total_time.trim()) ? Number(c.total_time.trim()) : null;
  const rest = minutesOf(c.rest_time);
  const spent = minutesOf(c.spent_time);
  if (total === null || rest === null || spent === null) return { ok: false, reason: 'unreadable' };
  if (kind === 'sale') {
    return {
      ok: true,
      hours: {
        total_time: String(total + minutes / 60),
        rest_time: asHoursMinutes(rest + minutes),
        spent_time: c.spent_time,
      },
    };
  }
  if (minutes > rest) return { ok: false, reason: 'short' };
  return {
    ok: true,
    hours: {
      total_time: c.total_time,
      rest_time: asHoursMinutes(rest - minutes),
      spent_time: asHoursMinutes(spent + minutes),
    },
  };
}

/** What a sale or play did: the customer before and after, or why nothing changed. */
export type HourMoveOutcome =
  | { outcome: 'saved'; before: AdminCustomer; after: AdminCustomer }
  | { outcome: 'gone' | 'short' | 'unreadable'; before?: AdminCustomer };

/** A posted form's one-time key, as the first post with it left it. */
export type FormKeyState =
  { state: 'new' } | { state: 'working' } | { state: 'done'; status: number; location: string };

/** A new password kept, sealed, until the page that shows it once is opened. */
export interface PasswordView {
  id: string;
  /** The session it was made for; no other can open it. */
  sessionDigest: string;
  customerId: number;
  /** The password encrypted with a key only that session's cookie gives. */
  sealed: string;
  expiresAt: number;
}

/** 'changed': the record is not what the editor saw (someone else saved first). */
export type EditOutcome = 'saved' | 'changed' | 'gone';

export interface AdminStore {
  staffCount(): Promise<number>;
  staffByName(username: string): Promise<StaffMember | undefined>;
  staffById(id: number): Promise<StaffMember | undefined>;
  listStaff(): Promise<StaffListing[]>;
  /** False when the name is taken; the audit entry is written with the account, or neither. */
  addStaff(
    username: string,
    passwordHash: string,
    role?: StaffRole,
    audit?: NewAuditEntry,
  ): Promise<boolean>;
  /** Applies `change` to the account, ends all its sessions and writes `audit`, in one step. */
  changeStaff(id: number, change: StaffChange, audit: NewAuditEntry): Promise<StaffChangeOutcome>;
  /** Keeps a setup link (its digest) until it expires or the first account is made. */
  putSetupToken(digest: string, expiresAt: number): Promise<void>;
  /** True when `digest` is a setup link's and it has not expired. */
  setupLinkLive(digest: string, now: number): Promise<boolean>;
  /**
   * Makes the first staff account when `digest` is the live setup link and no account exists,
   * in one transaction, and spends the link; false otherwise (the link was used or is stale).
   */
  claimSetup(
    digest: string,
    now: number,
    username: string,
    passwordHash: string,
    audit?: NewAuditEntry,
  ): Promise<boolean>;

  /** The session's role is the account's, read with it. */
  addSession(digest: string, session: Omit<StaffSession, 'role'>): Promise<void>;
  /**
   * The live session of that digest, marked as seen at `now`; one expired, idle since before
   * `now - idleMs`, or of a disabled account is gone.
   */
  session(digest: string, now: number, idleMs?: number): Promise<StaffSession | undefined>;
  dropSession(digest: string): Promise<void>;

  addAudit(entry: NewAuditEntry): Promise<void>;
  listAudit(limit: number): Promise<AuditEntry[]>;
  /** Paged by id, so an entry added meanwhile shifts no page. */
  auditPage(query: AuditPageQuery): Promise<AuditPage>;

  listAdminNews(): Promise<AdminNews[]>;
  newsById(id: number): Promise<AdminNews | undefined>;
  /** `audit`: the change's entry, written in the same transaction (given the new id). */
  addAdminNews(fields: NewsFields, audit?: (id: number) => NewAuditEntry): Promise<number>;
  /** Saves only when the item still holds `seen`. */
  updateNews(
    id: number,
    seen: NewsFields,
    next: NewsFields,
    audit?: NewAuditEntry,
  ): Promise<EditOutcome>;
  deleteNews(id: number, audit?: NewAuditEntry): Promise<boolean>;
  /** True while some news item shows the picture `image`. */
  newsNamesImage(image: string): Promise<boolean>;

  customerById(id: number): Promise<AdminCustomer | undefined>;
  /** Undefined when the phone is taken. */
  addAdminCustomer(
    fields: CustomerFields,
    passwordHash: string,
    audit?: (id: number) => NewAuditEntry,
  ): Promise<number | undefined>;
  /** Saves only when the record still holds `seen`; 'taken' when the new phone is another's. */
  updateCustomer(
    id: number,
    seen: CustomerFields,
    next: CustomerFields,
    audit?: NewAuditEntry,
  ): Promise<EditOutcome | 'taken'>;
  /** False when the customer is gone; `audit` is written with the new hash, or neither. */
  setCustomerPasswordHash(
    id: number,
    passwordHash: string,
    audit?: NewAuditEntry,
  ): Promise<boolean>;
  deleteCustomer(id: number, audit?: NewAuditEntry): Promise<boolean>;

  /** One page of customers matching `query` (a phone part and/or a name part), in its order. */
  searchCustomers(query: CustomerQuery): Promise<AdminCustomer[]>;

  /**
   * A sale or a play on one customer, with its ledger row, in one transaction: the hours are
   * read, moved (`moveHours`) and written while no other change can come between.
   */
  recordHours(move: HourMove): Promise<HourMoveOutcome>;
  /** Ledger rows since `since` (ms), oldest first. */
  hourMoves(since: number): Promise<HourMove[]>;

  /**
   * Claims a form's one-time key for a staff member: 'new' the first time (the caller then makes
   * the change and calls `finishFormKey`), else what the first post left. Keys older than a day
   * are forgotten.
   */
  claimFormKey(staffId: number, key: string, now: number): Promise<FormKeyState>;
  /** Records the first post's answer, or (null) lets the key be used again: nothing changed. */
  finishFormKey(
    staffId: number,
    key: string,
    answer: { status: number; location: string } | null,
  ): Promise<void>;

  addPasswordView(view: PasswordView): Promise<void>;
  /** Opens a view once: its sealed password, deleted in the same step; undefined after. */
  takePasswordView(
    id: string,
    sessionDigest: string,
    now: number,
  ): Promise<PasswordView | undefined>;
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

/** One-time form keys are kept this long: far beyond any retry a browser makes. */
export const FORM_KEY_MS = 24 * 60 * 60 * 1000;

/** How often a session's last use is written, at most. */
export const SEEN_EVERY_MS = 60_000;

/** A staff row as either database gives it: `disabled` as 0 or 1. */
export type StaffRow = { id: number; username: string; role: StaffRole; disabled: number };

/** A staff row with `disabled` read as a boolean. */
export function staffFromRow<T extends StaffRow>(
  row: T,
): Omit<T, 'disabled'> & { disabled: boolean } {
  return { ...row, disabled: row.disabled !== 0 };
}

/**
 * Whether `change` takes an enabled owner away (removes or disables one): the store must then
 * count the owners who can sign in, in the same transaction, and refuse to leave none.
 */
export function takesAnOwner(member: StaffMember, change: StaffChange): boolean {
  const leaving = change.remove === true || change.disabled === true;
  return leaving && member.role === 'owner' && !member.disabled;
}
