/**
 * A new password shown once: the change redirects to a page that opens the password's view
 * and deletes it in the same step, so a reload, back and forward, or a resent post shows that
 * it was already shown and never makes another password. Until it is opened the password is
 * kept sealed (AES-256-GCM) with a key made from the staff member's session cookie, which the
 * database never holds: a copy of the database reveals no password.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

import type { AdminStore } from '../stores/adminStore';
import type { SignedIn } from './sessions';
import { newToken } from './tokens';

/** How long a new password waits to be shown: long enough for a slow phone, no longer. */
export const PASSWORD_VIEW_MS = 10 * 60 * 1000;

function keyFor(session: SignedIn, viewId: string): Buffer {
  return createHmac('sha256', session.token).update(`password-view:${viewId}`).digest();
}

function seal(password: string, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64url');
}

function unseal(sealed: string, key: Buffer): string | undefined {
  const bytes = Buffer.from(sealed, 'base64url');
  if (bytes.length < 28) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/** Keeps `password` for one showing to `session`; gives the view's id for the redirect. */
export async function keepForOneView(
  store: AdminStore,
  session: SignedIn,
  customerId: number,
  password: string,
  now: number,
): Promise<string> {
  const id = newToken();
  await store.addPasswordView({
    id,
    sessionDigest: session.digest,
    customerId,
    sealed: seal(password, keyFor(session, id)),
    expiresAt: now + PASSWORD_VIEW_MS,
  });
  return id;
}

/** The password of a view, once; undefined when it was shown, expired or is another's. */
export async function openOnce(
  store: AdminStore,
  session: SignedIn,
  customerId: number,
  viewId: string,
  now: number,
): Promise<string | undefined> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(viewId)) return undefined;
  const view = await store.takePasswordView(viewId, session.digest, now);
  if (view === undefined || view.customerId !== customerId) return undefined;
  return unseal(view.sealed, keyFor(session, viewId));
}
