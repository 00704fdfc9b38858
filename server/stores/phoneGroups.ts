import type { PhoneCollision } from './types';

/**
 * What normalising the stored phones means, for any store: the customers to rewrite, and the
 * groups that would then share one number (left as they are, for a person to decide).
 */
export function planPhoneNormalizing(
  rows: readonly { id: number; phone: string }[],
  normalize: (phone: string) => string,
): { renames: { id: number; phone: string }[]; collisions: PhoneCollision[] } {
  const groups = new Map<string, { id: number; phone: string }[]>();
  for (const row of rows) {
    const key = normalize(row.phone);
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  const renames: { id: number; phone: string }[] = [];
  const collisions: PhoneCollision[] = [];
  for (const [normalized, customers] of groups) {
    if (customers.length > 1) collisions.push({ normalized, customers });
    else if (customers[0] !== undefined && customers[0].phone !== normalized) {
      renames.push({ id: customers[0].id, phone: normalized });
    }
  }
  return { renames, collisions };
}
