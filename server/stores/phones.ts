import { normalizePhone } from '../../src/backend/phone';
import { StoreUnavailable } from './errors';
import type { PhoneCollision, Store } from './types';

/**
 * Brings the stored phones to their one spelling, and logs the customers whose numbers collide
 * once normalised: they are left as they are (never merged) for a person to decide.
 */
export async function normalizeStoredPhones(
  store: Store,
  countryCode: string,
  log: (line: string) => void,
): Promise<PhoneCollision[]> {
  let collisions: PhoneCollision[];
  try {
    collisions = await store.normalizePhones((phone) => normalizePhone(phone, countryCode));
  } catch (err) {
    if (!(err instanceof StoreUnavailable)) throw err;
    log(`stored phones not normalised now (${err.message}); tried again at the next start`);
    return [];
  }
  for (const c of collisions) {
    const who = c.customers.map((x) => `${x.id} (${JSON.stringify(x.phone)})`).join(', ');
    log(`phone ${c.normalized} is shared by customers ${who}: left unchanged, not merged`);
  }
  return collisions;
}
