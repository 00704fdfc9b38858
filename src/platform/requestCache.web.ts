import type { RequestCacheAdapter } from './requestCache.types';

/**
 * The browser: every request goes to the network and past the HTTP cache. The back-end marks its
 * answers uncacheable, but a second request for an address whose first is still on its way waits
 * for that one's cache entry, and revalidates it where the answer could be kept: the feed's
 * second news request, sent at once on the first connectivity answer, would end a round trip
 * later for nothing.
 */
export const requestCache: RequestCacheAdapter['requestCache'] = { cache: 'no-store' };
