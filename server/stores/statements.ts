/**
 * Every query the stores make, written once: in PostgreSQL's numbered placeholders (`$1`), which
 * the SQLite stores turn into SQLite's (stores/sqlite/prepared.ts). Where the dialects differ an
 * entry holds one text for each (`perDialect`); everything else is one string for both.
 * Transactions, locks and schema steps stay with each store (stores/*\/migrations.ts).
 */
import { FOLDED_NAME_SQL } from './adminStore';

export type Dialect = 'sqlite' | 'postgres';
export type Sql = string | { readonly sqlite: string; readonly postgres: string };

/** One statement written for each dialect by the same function. */
function perDialect(write: (d: Dialect) => string): Sql {
  return { sqlite: write('sqlite'), postgres: write('postgres') };
}

/** The text for one dialect. */
export function textFor(sql: Sql, dialect: Dialect): string {
  return typeof sql === 'string' ? sql : sql[dialect];
}

/** Where `needle` starts in `text`, 1-based, 0 when absent. */
const position = (d: Dialect, text: string, needle: string) =>
  d === 'sqlite' ? `instr(${text}, ${needle})` : `strpos(${text}, ${needle})`;

/** A row read to be changed in the same transaction: PostgreSQL locks it; SQLite's write lock is already held. */
const forUpdate = (d: Dialect) => (d === 'postgres' ? ' FOR UPDATE' : '');

const NEWS_COLUMNS = 'id, title, description, image, created_at AS date';
const CUSTOMER_COLUMNS = 'id, username, phone, date, note, total_time, rest_time, spent_time';
const NEW_CUSTOMER = `INSERT INTO customers
  (username, phone, password_hash, date, note, total_time, rest_time, spent_time)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`;

/** The customers' side: the news and sign-in (Store). */
export const STORE_SQL = {
  listNews: 'SELECT id, title, description, image FROM news ORDER BY created_at DESC, id DESC',
  newsVersion: 'SELECT version FROM news_version WHERE id = 1',
  countNews: 'SELECT COUNT(*) AS n FROM news',
  addNews: 'INSERT INTO news (title, description, image) VALUES ($1, $2, $3) RETURNING id',
  customerByPhone: 'SELECT * FROM customers WHERE phone = $1',
  countCustomers: 'SELECT COUNT(*) AS n FROM customers',
  listCustomers: `SELECT ${CUSTOMER_COLUMNS} FROM customers ORDER BY id`,
  addCustomer: `${NEW_CUSTOMER} RETURNING id`,
  // Compare-and-set: a change only lands on the hash that was checked.
  replaceHash: 'UPDATE customers SET password_hash = $1 WHERE id = $2 AND password_hash = $3',
  phones: 'SELECT id, phone FROM customers',
  setPhone: 'UPDATE customers SET phone = $1 WHERE id = $2',
  setHours:
    'UPDATE customers SET total_time = $1, rest_time = $2, spent_time = $3 WHERE phone = $4',
} as const satisfies Record<string, Sql>;

const searchCustomers = (order: string) =>
  perDialect(
    (d) => `SELECT ${CUSTOMER_COLUMNS} FROM customers
      WHERE ${position(d, 'phone', '$1')} > 0 AND ${position(d, FOLDED_NAME_SQL, '$2')} > 0
      ORDER BY ${order} LIMIT $3 OFFSET $4`,
  );

/** The staff page's side (AdminStore). */
export const STAFF_SQL = {
  countStaff: 'SELECT COUNT(*) AS n FROM staff',
  staffByName: `SELECT id, username, password_hash AS "passwordHash", role, disabled
      FROM staff WHERE username = $1`,
  staffById: `SELECT id, username, password_hash AS "passwordHash", role, disabled
      FROM staff WHERE id = $1`,
  listStaff: 'SELECT id, username, created_at, role, disabled FROM staff ORDER BY id',
  addStaff: `INSERT INTO staff (username, password_hash, role) VALUES ($1, $2, $3)
      ON CONFLICT DO NOTHING`,
  // The first account is the hall's owner.
  addFirstStaff: "INSERT INTO staff (username, password_hash, role) VALUES ($1, $2, 'owner')",
  countOwners: "SELECT COUNT(*) AS n FROM staff WHERE role = 'owner' AND disabled = 0",
  dropSessionsOf: 'DELETE FROM staff_sessions WHERE staff_id = $1',
  removeStaff: 'DELETE FROM staff WHERE id = $1',
  setStaffPassword: 'UPDATE staff SET password_hash = $1 WHERE id = $2',
  setStaffDisabled: 'UPDATE staff SET disabled = $1 WHERE id = $2',
  seenSession: 'UPDATE staff_sessions SET seen_at = $1 WHERE digest = $2',
  addSetup: 'INSERT INTO staff_setup (digest, expires_at) VALUES ($1, $2)',
  sweepSetup: 'DELETE FROM staff_setup WHERE expires_at <= $1',
  setupLive: 'SELECT COUNT(*) AS n FROM staff_setup WHERE digest = $1 AND expires_at > $2',
  spendSetup: 'DELETE FROM staff_setup WHERE digest = $1 AND expires_at > $2',
  spendAllSetups: 'DELETE FROM staff_setup',
  addSession: `INSERT INTO staff_sessions (digest, staff_id, csrf, expires_at, seen_at)
      VALUES ($1, $2, $3, $4, $5)`,
  sweepSessions: 'DELETE FROM staff_sessions WHERE expires_at <= $1',
  // Expired, idle since before $3, or of a disabled account: no session.
  session: `SELECT s.staff_id AS "staffId", t.username, t.role, s.csrf,
        s.expires_at AS "expiresAt", s.seen_at AS "seenAt"
      FROM staff_sessions s JOIN staff t ON t.id = s.staff_id
     WHERE s.digest = $1 AND s.expires_at > $2 AND s.seen_at > $3 AND t.disabled = 0`,
  dropSession: 'DELETE FROM staff_sessions WHERE digest = $1',
  addAudit:
    'INSERT INTO audit_log (staff, action, subject, before, after) VALUES ($1, $2, $3, $4, $5)',
  listAudit: 'SELECT * FROM audit_log ORDER BY id DESC LIMIT $1',
  auditBefore: 'SELECT * FROM audit_log WHERE id < $1 ORDER BY id DESC LIMIT $2',
  auditAfter: 'SELECT * FROM audit_log WHERE id > $1 ORDER BY id ASC LIMIT $2',
  auditOlderThan: 'SELECT 1 AS one FROM audit_log WHERE id < $1 LIMIT 1',
  auditNewerThan: 'SELECT 1 AS one FROM audit_log WHERE id > $1 LIMIT 1',
  listNews: `SELECT ${NEWS_COLUMNS} FROM news ORDER BY created_at DESC, id DESC`,
  newsById: `SELECT ${NEWS_COLUMNS} FROM news WHERE id = $1`,
  newsToChange: perDialect((d) => `SELECT ${NEWS_COLUMNS} FROM news WHERE id = $1${forUpdate(d)}`),
  addNews:
    'INSERT INTO news (title, description, image, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
  updateNews:
    'UPDATE news SET title = $1, description = $2, image = $3, created_at = $4 WHERE id = $5',
  deleteNews: 'DELETE FROM news WHERE id = $1',
  newsNamingImage: 'SELECT 1 AS one FROM news WHERE image = $1 LIMIT 1',
  searchCustomersByName: searchCustomers(`${FOLDED_NAME_SQL}, id`),
  searchCustomersByChange: searchCustomers('changed_at DESC, id DESC'),
  customerById: `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = $1`,
  customerToChange: perDialect(
    (d) => `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = $1${forUpdate(d)}`,
  ),
  addCustomer: `${NEW_CUSTOMER} ON CONFLICT (phone) DO NOTHING RETURNING id`,
  // Lands only while no other customer has the new phone.
  updateCustomer: `UPDATE customers SET username = $1, phone = $2, date = $3, note = $4,
      total_time = $5, rest_time = $6, spent_time = $7
    WHERE id = $8 AND NOT EXISTS (SELECT 1 FROM customers WHERE phone = $2 AND id <> $8)`,
  setCustomerHash: 'UPDATE customers SET password_hash = $1 WHERE id = $2',
  deleteCustomer: 'DELETE FROM customers WHERE id = $1',
  setHoursById:
    'UPDATE customers SET total_time = $1, rest_time = $2, spent_time = $3 WHERE id = $4',
  addHourMove:
    'INSERT INTO hour_moves (customer_id, kind, minutes, staff, at) VALUES ($1, $2, $3, $4, $5)',
  hourMoves: `SELECT customer_id AS "customerId", kind, minutes, staff, at FROM hour_moves
     WHERE at >= $1 ORDER BY at, id`,
  sweepFormKeys: 'DELETE FROM staff_form_keys WHERE created_at <= $1',
  addFormKey: `INSERT INTO staff_form_keys (staff_id, form_key, created_at) VALUES ($1, $2, $3)
      ON CONFLICT DO NOTHING`,
  formKey: 'SELECT status, location FROM staff_form_keys WHERE staff_id = $1 AND form_key = $2',
  dropFormKey: 'DELETE FROM staff_form_keys WHERE staff_id = $1 AND form_key = $2',
  finishFormKey:
    'UPDATE staff_form_keys SET status = $1, location = $2 WHERE staff_id = $3 AND form_key = $4',
  sweepPasswordViews: 'DELETE FROM password_views WHERE expires_at <= $1',
  addPasswordView: `INSERT INTO password_views (id, session_digest, customer_id, sealed, expires_at)
      VALUES ($1, $2, $3, $4, $5)`,
  takePasswordView: `DELETE FROM password_views WHERE id = $1 AND session_digest = $2 AND expires_at > $3
      RETURNING id, session_digest AS "sessionDigest", customer_id AS "customerId", sealed,
        expires_at AS "expiresAt"`,
} as const satisfies Record<string, Sql>;

const PUT_PAIR = `INSERT INTO sign_in_pair_failures (phone, address, times, last_failed_at, locked_until)
    VALUES ($1, $2, $3, $4, $5)
    ON CONFLICT (phone, address) DO UPDATE SET times = excluded.times,
      last_failed_at = excluded.last_failed_at, locked_until = excluded.locked_until`;

/**
 * The sign-in throttle's counts. The failure times of a pair are a JSON text on SQLite and a
 * BIGINT[] on PostgreSQL: the statements are the same, the value each store binds differs.
 */
export const THROTTLE_SQL = {
  pair: 'SELECT times FROM sign_in_pair_failures WHERE phone = $1 AND address = $2',
  putPair: PUT_PAIR,
  removePair: 'DELETE FROM sign_in_pair_failures WHERE phone = $1 AND address = $2',
  countPairs: 'SELECT COUNT(*) AS n FROM sign_in_pair_failures',
  sweepPairs: 'DELETE FROM sign_in_pair_failures WHERE last_failed_at <= $1 AND locked_until <= $2',
  // The least recently failed pair that is not locked.
  evictPair: `DELETE FROM sign_in_pair_failures WHERE (phone, address) IN (
      SELECT phone, address FROM sign_in_pair_failures WHERE locked_until <= $1
        ORDER BY last_failed_at LIMIT 1)`,
  firstPairUnlock: 'SELECT MIN(locked_until) AS until FROM sign_in_pair_failures',
  phone: 'SELECT window_start, failures FROM sign_in_phone_failures WHERE phone = $1',
  putPhone: `INSERT INTO sign_in_phone_failures (phone, window_start, failures, last_failed_at)
      VALUES ($1, $2, $3, $4)
      ON CONFLICT (phone) DO UPDATE SET window_start = excluded.window_start,
        failures = excluded.failures, last_failed_at = excluded.last_failed_at`,
  uncountPhone: perDialect(
    (
      d,
    ) => `UPDATE sign_in_phone_failures SET failures = ${d === 'sqlite' ? 'MAX' : 'GREATEST'}(0, failures - 1)
      WHERE phone = $1 AND window_start <= $2`,
  ),
  countPhones: 'SELECT COUNT(*) AS n FROM sign_in_phone_failures',
  sweepPhones: 'DELETE FROM sign_in_phone_failures WHERE window_start <= $1',
  // The least recently failed phone that is not locked, other than the one trying now.
  evictPhone: `DELETE FROM sign_in_phone_failures WHERE phone = (
      SELECT phone FROM sign_in_phone_failures WHERE failures < $1 AND phone <> $2
        ORDER BY last_failed_at LIMIT 1)`,
  // Rows without failures are no lock (PostgreSQL's placeholders, uncounted phones).
  firstPhoneUnlock:
    'SELECT MIN(window_start) AS start FROM sign_in_phone_failures WHERE failures > 0',
  // A row to lock the phone on before it has failed (PostgreSQL takes turns on it).
  holdPhone: `INSERT INTO sign_in_phone_failures (phone, window_start, failures, last_failed_at)
      VALUES ($1, 0, 0, 0) ON CONFLICT (phone) DO NOTHING`,
  phoneToChange: perDialect(
    (d) =>
      `SELECT window_start, failures FROM sign_in_phone_failures WHERE phone = $1${forUpdate(d)}`,
  ),
  setPhoneDay:
    'UPDATE sign_in_phone_failures SET window_start = $2, failures = $3, last_failed_at = $4 WHERE phone = $1',
  // Locks of a list of phones: a JSON array on SQLite, a text[] on PostgreSQL.
  pairLocks: perDialect(
    (d) => `SELECT phone, MAX(locked_until) AS until FROM sign_in_pair_failures
      WHERE ${d === 'sqlite' ? 'phone IN (SELECT value FROM json_each($1))' : 'phone = ANY($1::text[])'}
        AND locked_until > $2 GROUP BY phone`,
  ),
  phoneLocks: perDialect(
    (d) => `SELECT phone, window_start AS start FROM sign_in_phone_failures
      WHERE ${d === 'sqlite' ? 'phone IN (SELECT value FROM json_each($1))' : 'phone = ANY($1::text[])'}
        AND window_start > $2 AND failures >= $3`,
  ),
  removePhone: 'DELETE FROM sign_in_phone_failures WHERE phone = $1',
  // The phone's own rows and those of its devices (keys that start with the device prefix $2).
  unlockPairs: `DELETE FROM sign_in_pair_failures
      WHERE phone = $1 OR substr(phone, 1, length($2)) = $2 RETURNING locked_until`,
  unlockPhone: `DELETE FROM sign_in_phone_failures
      WHERE phone = $1 OR substr(phone, 1, length($2)) = $2 RETURNING window_start, failures`,
} as const satisfies Record<string, Sql>;

/** The same statements on other tables of the same shape (`sign_in_` becomes `prefix`). */
function onTables<T extends Record<string, Sql>>(table: T, prefix: string): T {
  const rename = (text: string) =>
    text.replace(/\bsign_in_(pair|phone)_failures\b/g, `${prefix}$1_failures`);
  return Object.fromEntries(
    Object.entries(table).map(([name, sql]) => [
      name,
      typeof sql === 'string'
        ? rename(sql)
        : { sqlite: rename(sql.sqlite), postgres: rename(sql.postgres) },
    ]),
  ) as T;
}

/**
 * The staff sign-in's counts, in tables of their own: a flood of staff sign-ins can neither
 * fill the customers' tables (whose cap then turns customers away) nor count against a phone.
 */
export const STAFF_THROTTLE_SQL = onTables(THROTTLE_SQL, 'staff_sign_in_');

/** The digests of the customers' device tokens (signin/deviceTokens.ts). */
export const DEVICE_SQL = {
  putToken: `INSERT INTO device_tokens (digest, phone, expires_at) VALUES ($1, $2, $3)
      ON CONFLICT (digest) DO UPDATE SET phone = excluded.phone, expires_at = excluded.expires_at`,
  // Keeps the phone's newest tokens only, and none expired.
  trimTokens: `DELETE FROM device_tokens WHERE phone = $1 AND (expires_at <= $2 OR digest NOT IN (
      SELECT digest FROM device_tokens WHERE phone = $1 ORDER BY expires_at DESC LIMIT $3))`,
  tokenPhone: 'SELECT phone FROM device_tokens WHERE digest = $1 AND expires_at > $2',
} as const satisfies Record<string, Sql>;

/** Uploaded pictures as rows (PostgreSQL only: on SQLite they are files in the uploads folder). */
export const PICTURE_SQL = {
  addPicture: `INSERT INTO pictures (name, content_type, width, height, size, etag, bytes, created_at)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
  pictureTag: 'SELECT etag FROM pictures WHERE name = $1',
  picture:
    'SELECT name, content_type, width, height, size, etag, bytes FROM pictures WHERE name = $1',
  removePicture: 'DELETE FROM pictures WHERE name = $1',
} as const satisfies Record<string, Sql>;
