import type { RequestCacheAdapter } from './requestCache.types';

/**
 * Phones: fetch as the platform does it. (React Native's fetch would honour a cache mode by adding
 * a query parameter to the address, which is not what the back-end is sent.)
 */
export const requestCache: RequestCacheAdapter['requestCache'] = {};
