import type { Pool } from 'pg';

import { DEVICE_TOKENS_PER_PHONE, type DeviceTokenStore } from '../../signin/deviceTokens';
import { inTransaction } from './pool';

/** The device tokens' digests on PostgreSQL (table device_tokens), shared by every server. */
export class PostgresDeviceTokens implements DeviceTokenStore {
  constructor(private readonly pool: Pool) {}

  putDeviceToken(digest: string, phone: string, expiresAt: number): Promise<void> {
    return inTransaction(this.pool, async (c) => {
      await c.query(
        `INSERT INTO device_tokens (digest, phone, expires_at) VALUES ($1, $2, $3)
           ON CONFLICT (digest) DO UPDATE SET phone = excluded.phone, expires_at = excluded.expires_at`,
        [digest, phone, expiresAt],
      );
      await c.query(
        `DELETE FROM device_tokens WHERE phone = $1 AND (expires_at <= $2 OR digest NOT IN (
           SELECT digest FROM device_tokens WHERE phone = $1 ORDER BY expires_at DESC LIMIT $3))`,
        [phone, Date.now(), DEVICE_TOKENS_PER_PHONE],
      );
    });
  }

  async deviceTokenPhone(digest: string, now: number): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ phone: string }>(
      'SELECT phone FROM device_tokens WHERE digest = $1 AND expires_at > $2',
      [digest, now],
    );
    return rows[0]?.phone;
  }
}
