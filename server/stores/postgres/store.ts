import type { Pool } from 'pg';

import { hashPassword } from '../../signin/passwords';
import { DEMO_CUSTOMERS, SEED_NEWS } from '../seed';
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
import { PostgresAdminStore } from './adminStore';
import { STORE_SQL as SQL, type Sql } from '../statements';
import { inTransaction, openPool } from './pool';
import { run, type Queryable } from './query';
import { migrate, underSchemaLock } from './migrations';

export interface PostgresStoreOptions {
  /** Passwords for the two demo customers, used only when the customers table is empty. */
  demoPasswords: readonly [string, string];
  /** False leaves a new database empty; by default empty tables get the seed data. */
  seed?: boolean;
}

/**
 * The back-end's data on PostgreSQL, for halls whose servers share one database. Opening it
 * migrates and seeds under one advisory lock, so processes starting together never seed twice.
 */
export class PostgresStore extends PostgresAdminStore implements Store {
  private constructor(pool: Pool) {
    super(pool);
  }

  static async open(url: string, options: PostgresStoreOptions): Promise<PostgresStore> {
    const pool = openPool(url);
    try {
      // Hashed before the lock is taken: the lock is held only for the inserts.
      const hashes =
        options.seed === false
          ? []
          : await Promise.all(options.demoPasswords.map((p) => hashPassword(p)));
      await underSchemaLock(pool, async (c) => {
        await migrate(c);
        if (options.seed === false) return;
        const count = async (sql: Sql) => (await run<{ n: number }>(c, sql)).rows[0]?.n;
        if ((await count(SQL.countNews)) === 0) {
          // Oldest first, so the first item of the list gets the highest id.
          for (const item of [...SEED_NEWS].reverse()) {
            await run(c, SQL.addNews, item.title, item.description, item.image);
          }
        }
        if ((await count(SQL.countCustomers)) === 0) {
          for (const [i, customer] of DEMO_CUSTOMERS.entries()) {
            await insertCustomer(c, { ...customer, passwordHash: hashes[i] ?? '' });
          }
        }
      });
    } catch (err) {
      await pool.end();
      throw err;
    }
    return new PostgresStore(pool);
  }

  async listNews(): Promise<NewsRow[]> {
    return (await run<NewsRow>(this.pool, SQL.listNews)).rows;
  }

  async newsVersion(): Promise<string> {
    const { rows } = await run<{ version: number }>(this.pool, SQL.newsVersion);
    return String(rows[0]?.version ?? 0);
  }

  async addNews(title: string, description: string, image: string): Promise<number> {
    const { rows } = await run<{ id: number }>(this.pool, SQL.addNews, title, description, image);
    return rows[0]?.id ?? 0;
  }

  async customerByPhone(phone: string): Promise<CustomerRow | undefined> {
    return (await run<CustomerRow>(this.pool, SQL.customerByPhone, phone)).rows[0];
  }

  async listCustomers(): Promise<CustomerSummary[]> {
    return (await run<CustomerSummary>(this.pool, SQL.listCustomers)).rows;
  }

  addCustomer(c: NewCustomer): Promise<number> {
    return insertCustomer(this.pool, c);
  }

  async replacePasswordHash(id: number, oldHash: string, newHash: string): Promise<boolean> {
    return (await run(this.pool, SQL.replaceHash, newHash, id, oldHash)).rowCount === 1;
  }

  async setHours(phone: string, hours: Hours): Promise<boolean> {
    const { total_time, rest_time, spent_time } = hours;
    return (
      (await run(this.pool, SQL.setHours, total_time, rest_time, spent_time, phone)).rowCount === 1
    );
  }

  normalizePhones(normalize: (phone: string) => string): Promise<PhoneCollision[]> {
    return inTransaction(this.pool, async (client) => {
      await client.query('LOCK TABLE customers IN EXCLUSIVE MODE');
      const { rows } = await run<{ id: number; phone: string }>(client, SQL.phones);
      const { renames, collisions } = planPhoneNormalizing(rows, normalize);
      for (const r of renames) {
        await run(client, SQL.setPhone, r.phone, r.id);
      }
      return collisions;
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

async function insertCustomer(db: Queryable, c: NewCustomer): Promise<number> {
  const { rows } = await run<{ id: number }>(db, SQL.addCustomer, ...newCustomerValues(c));
  return rows[0]?.id ?? 0;
}
