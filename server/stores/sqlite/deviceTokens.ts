import type Database from 'better-sqlite3';

import { DEVICE_TOKENS_PER_PHONE, type DeviceTokenStore } from '../../signin/deviceTokens';
import { retryingWrite } from '../errors';

/** The device tokens' digests in the server's SQLite file (table device_tokens). */
export class SqliteDeviceTokens implements DeviceTokenStore {
  private readonly put: (digest: string, phone: string, expiresAt: number) => void;
  private readonly find: Database.Statement<[string, number], { phone: string }>;

  constructor(db: Database.Database) {
    const insert = db.prepare<[string, string, number]>(
      'INSERT OR REPLACE INTO device_tokens (digest, phone, expires_at) VALUES (?, ?, ?)',
    );
    const trim = db.prepare<[string, number, string, number]>(
      `DELETE FROM device_tokens WHERE phone = ? AND (expires_at <= ? OR digest NOT IN (
         SELECT digest FROM device_tokens WHERE phone = ? ORDER BY expires_at DESC LIMIT ?))`,
    );
    this.put = db.transaction((digest: string, phone: string, expiresAt: number) => {
      insert.run(digest, phone, expiresAt);
      trim.run(phone, Date.now(), phone, DEVICE_TOKENS_PER_PHONE);
    }).immediate;
    this.find = db.prepare<[string, number], { phone: string }>(
      'SELECT phone FROM device_tokens WHERE digest = ? AND expires_at > ?',
    );
  }

  putDeviceToken(digest: string, phone: string, expiresAt: number): Promise<void> {
    return retryingWrite(() => this.put(digest, phone, expiresAt));
  }

  async deviceTokenPhone(digest: string, now: number): Promise<string | undefined> {
    return this.find.get(digest, now)?.phone;
  }
}
