/*
 * Maps device token digests to phones. A put inserts and trims in one immediate transaction, run
 * through retryingWrite; a lookup is a single read against the caller's time and gives undefined
 * when no row matches.
 */
import type Database from 'better-sqlite3';

import { DEVICE_TOKENS_PER_PHONE, type DeviceTokenStore } from '../../signin/deviceTokens';
import { retryingWrite } from '../errors';
import { DEVICE_SQL } from '../statements';
import { prepareAll, type Prepared } from './prepared';

/** The device tokens' digests in the server's SQLite file (table device_tokens). */
export class SqliteDeviceTokens implements DeviceTokenStore {
  private readonly sql: Record<keyof typeof DEVICE_SQL, Prepared>;
  private readonly put: (digest: string, phone: string, expiresAt: number) => void;

  constructor(db: Database.Database) {
    this.sql = prepareAll(db, DEVICE_SQL);
    this.put = db.transaction((digest: string, phone: string, expiresAt: number) => {
      this.sql.putToken.run(digest, phone, expiresAt);
      // In the insert's transaction, so no other connection sees a phone's tokens between the two
      // steps, and a trim that throws takes the insert back too.
      this.sql.trimTokens.run(phone, Date.now(), DEVICE_TOKENS_PER_PHONE);
    }).immediate;
  }

  putDeviceToken(digest: string, phone: string, expiresAt: number): Promise<void> {
    return retryingWrite(() => this.put(digest, phone, expiresAt));
  }

  async deviceTokenPhone(digest: string, now: number): Promise<string | undefined> {
    return this.sql.tokenPhone.get<{ phone: string }>(digest, now)?.phone;
  }
}
