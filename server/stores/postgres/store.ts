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
import { inTransaction, openPool } from './pool';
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
        const counts = await c.query<{ news: number; customers: number }>(
          'SELECT (SELECT COUNT(*)::int FROM news) AS news, (SELECT COUNT(*)::int FROM customers) AS customers',
        );
        if (counts.rows[0]?.news === 0) {
          // Oldest first, so the first item of the list gets the highest id.
          for (const item of [...SEED_NEWS].reverse()) {
            await c.query('INSERT INTO news (title, description, image) VALUES ($1, $2, $3)', [
              item.title,
              item.description,
              item.image,
            ]);
          }
        }
        if (counts.rows[0]?.customers === 0) {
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
    const { rows } = await this.pool.query<NewsRow>(
      'SELECT id, title, description, image FROM news ORDER BY created_at DESC, id DESC',
    );
    return rows;
  }

  async newsVersion(): Promise<string> {
    const { rows } = await this.pool.query<{ version: number }>(
      'SELECT version FROM news_version WHERE id = 1',
    );
    return String(rows[0]?.version ?? 0);
  }

  async addNews(title: string, description: string, image: string): Promise<number> {
    const { rows } = await this.pool.query<{ id: number }>(
      'INSERT INTO news (title, description, image) VALUES ($1, $2, $3) RETURNING id',
      [title, description, image],
    );
    return rows[0]?.id ?? 0;
  }

  async customerByPhone(phone: string): Promise<CustomerRow | undefined> {
    const { rows } = await this.pool.query<CustomerRow>(
      'SELECT * FROM customers WHERE phone = $1',
      [phone],
    );
    return rows[0];
  }

  async listCustomers(): Promise<CustomerSummary[]> {
    const { rows } = await this.pool.query<CustomerSummary>(
      `SELECT id, username, phone, date, note, total_time, rest_time, spent_time FROM customers ORDER BY id`,
    );
    return rows;
  }

  addCustomer(c: NewCustomer): Promise<number> {
    return insertCustomer(this.pool, c);
  }

  async replacePasswordHash(id: number, oldHash: string, newHash: string): Promise<boolean> {
    const res = await this.pool.query(
      'UPDATE customers SET password_hash = $1 WHERE id = $2 AND password_hash = $3',
      [newHash, id, oldHash],
    );
    return res.rowCount === 1;
  }

  async setHours(phone: string, hours: Hours): Promise<boolean> {
    const res = await this.pool.query(
      'UPDATE customers SET total_time = $1, rest_time = $2, spent_time = $3 WHERE phone = $4',
      [hours.total_time, hours.rest_time, hours.spent_time, phone],
    );
    return res.rowCount === 1;
  }

  normalizePhones(normalize: (phone: string) => string): Promise<PhoneCollision[]> {
    return inTransaction(this.pool, async (client) => {
      await client.query('LOCK TABLE customers IN EXCLUSIVE MODE');
      const { rows } = await client.query<{ id: number; phone: string }>(
        'SELECT id, phone FROM customers',
      );
      const { renames, collisions } = planPhoneNormalizing(rows, normalize);
      for (const r of renames) {
        await client.query('UPDATE customers SET phone = $1 WHERE id = $2', [r.phone, r.id]);
      }
      return collisions;
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

async function insertCustomer(db: { query: Pool['query'] }, c: NewCustomer): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO customers (username, phone, password_hash, date, note, total_time, rest_time, spent_time)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
    newCustomerValues(c),
  );
  return rows[0]?.id ?? 0;
}
