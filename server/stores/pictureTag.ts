import { createHash } from 'node:crypto';

/** The ETag a picture is served with: a digest of its bytes, the same on every back-end. */
export function pictureTag(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}
