import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import { hashPasswordSync } from '../../signin/passwords';
import { retryingWrite } from '../errors';
import { DEMO_CUSTOMERS, SEED_NEWS } from '../seed';
import { STORE_SQL } from '../statements';
import { migrate } from './migrations';
import { prepareAll, type Prepared } from './prepared';
import { planPhoneNormalizing } from '../phoneGroups';
import { newCustomerValues } from '../rows';
import type {
  CustomerRow,
  CustomerSummary,
  Hours,
  NewCustomer,
  NewsRow,
  PhoneCollision,
  Store,
} from '../types';

export interface StoreOptions {
  /** Passwords for the two demo customers, used only when the customers table is empty. */
  demoPasswords: readonly [string, string];
  /** False leaves a new database empty; by default empty tables get the seed data. */
  seed?: boolean;
}

type Count = { n: number };

/** How long opening (migrations, seed) waits for another process's write lock. */
const OPEN_BUSY_TIMEOUT_MS = 10_000;
/**
 * How long a statement then waits for the lock, blocking the event loop: short, and a locked
 * write is tried again asynchronously (retryingWrite). Reads never wait on a writer (WAL).
 */
const BUSY_TIMEOUT_MS = 50;

/**
 * Creates the database's folder and an empty file readable by the owner only (the file holds
 * password hashes); SQLite gives its -wal and -shm files the same mode. Existing ones are left
 * as they are.
 */
function createOwnerOnly(dbPath: string): void {
  mkdirSync(dirname(dbPath), { recursive: true, mode: 0o700 });
  // 'a': created when missing, never truncated.
  closeSync(openSync(dbPath, 'a', 0o600));
}

/** The demo back-end's data, on one SQLite file. Every query is a prepared statement. */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly stmts: Record<keyof typeof STORE_SQL, Prepared>;

  constructor(dbPath: string, options: StoreOptions) {
    if (dbPath !== ':memory:') createOwnerOnly(dbPath);
    this.db = new Database(dbPath, { timeout: OPEN_BUSY_TIMEOUT_MS });
    this.db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL syncs at checkpoints only: a killed process loses nothing, a power cut
    // at most the last commits, and the throttle's many small writes do not each wait for the
    // disk on the event loop. A password change is written with FULL (durably).
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    try {
      migrate(this.db);
    } catch (err) {
      // A database this server cannot run on (a newer one's, a locked one) is let go at once.
      this.db.close();
      throw err;
    }

    this.stmts = prepareAll(this.db, STORE_SQL);

    if (options.seed !== false) this.seed(options.demoPasswords);
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }

  /** The connection, for the parts of the server that keep their own tables (the throttle). */
  get database(): Database.Database {
    return this.db;
  }

  private seed(demoPasswords: readonly [string, string]): void {
    // The hashes take a moment: made before the write lock is taken, and only when needed.
    const needsCustomers = this.stmts.countCustomers.get<Count>()?.n === 0;
    const hashes = needsCustomers ? demoPasswords.map((p) => hashPasswordSync(p)) : [];
    this.db
      .transaction(() => {
        if (this.stmts.countNews.get<Count>()?.n === 0) {
          // Inserted oldest first, so that the first item of the list gets the highest id.
          for (const item of [...SEED_NEWS].reverse()) {
            this.stmts.addNews.run(item.title, item.description, item.image);
          }
        }
        if (this.stmts.countCustomers.get<Count>()?.n === 0) {
          DEMO_CUSTOMERS.forEach((c, i) => {
            this.insertCustomer({
              ...c,
              passwordHash: hashes[i] ?? hashPasswordSync(demoPasswords[i] ?? ''),
            });
          });
        }
      })
      .immediate();
  }

  async listNews(): Promise<NewsRow[]> {
    return this.stmts.listNews.all<NewsRow>();
  }

  async newsVersion(): Promise<string> {
    return String(this.stmts.newsVersion.get<{ version: number }>()?.version ?? 0);
  }

  async addNews(title: string, description: string, image: string): Promise<number> {
    return retryingWrite(() =>
      Number(this.stmts.addNews.get<{ id: number }>(title, description, image)?.id),
    );
  }

  async customerByPhone(phone: string): Promise<CustomerRow | undefined> {
    return this.stmts.customerByPhone.get<CustomerRow>(phone);
  }

  async listCustomers(): Promise<CustomerSummary[]> {
    return this.stmts.listCustomers.all<CustomerSummary>();
  }

  async addCustomer(c: NewCustomer): Promise<number> {
    return retryingWrite(() => this.insertCustomer(c));
  }

  private insertCustomer(c: NewCustomer): number {
    return Number(this.stmts.addCustomer.get<{ id: number }>(...newCustomerValues(c))?.id);
  }

  async replacePasswordHash(id: number, oldHash: string, newHash: string): Promise<boolean> {
    return retryingWrite(() =>
      this.durably(() => this.stmts.replaceHash.run(newHash, id, oldHash)),
    ).then((info) => info.changes === 1);
  }

  /** Runs a write that must survive a power cut once it is answered. */
  private durably<T>(write: () => T): T {
    this.db.pragma('synchronous = FULL');
    try {
      return write();
    } finally {
      this.db.pragma('synchronous = NORMAL');
    }
  }

  async setHours(phone: string, hours: Hours): Promise<boolean> {
    return retryingWrite(
      () =>
        this.stmts.setHours.run(hours.total_time, hours.rest_time, hours.spent_time, phone)
          .changes === 1,
    );
  }

  async normalizePhones(normalize: (phone: string) => string): Promise<PhoneCollision[]> {
    const plan = () =>
      planPhoneNormalizing(this.stmts.phones.all<{ id: number; phone: string }>(), normalize);
    // Usually nothing to rewrite: then no write lock is taken at all.
    const first = plan();
    if (first.renames.length === 0) return first.collisions;
    const rewrite = this.db.transaction(() => {
      const { collisions, renames } = plan();
      for (const r of renames) this.stmts.setPhone.run(r.phone, r.id);
      return collisions;
    });
    return retryingWrite(() => rewrite.immediate());
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
