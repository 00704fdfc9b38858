/*
 * Keeps device token digests in PostgreSQL and looks up the phone behind one. Storing and trimming
 * go through one transaction on the pool; the lookup is a single query outside it.
 */
import type { Pool } from 'pg';

import { DEVICE_TOKENS_PER_PHONE, type DeviceTokenStore } from '../../signin/deviceTokens';
import { DEVICE_SQL as SQL } from '../statements';
import { inTransaction } from './pool';
import { run } from './query';

/** The device tokens' digests on PostgreSQL (table device_tokens), shared by every server. */
export class PostgresDeviceTokens implements DeviceTokenStore {
  constructor(private readonly pool: Pool) {}

  putDeviceToken(digest: string, phone: string, expiresAt: number): Promise<void> {
    return inTransaction(this.pool, async (c) => {
      await run(c, SQL.putToken, digest, phone, expiresAt);
      // Runs after the insert, so the new digest is already there when the phone's tokens are
      // trimmed.
      await run(c, SQL.trimTokens, phone, Date.now(), DEVICE_TOKENS_PER_PHONE);
    });
  }

  async deviceTokenPhone(digest: string, now: number): Promise<string | undefined> {
    return (await run<{ phone: string }>(this.pool, SQL.tokenPhone, digest, now)).rows[0]?.phone;
  }
}
