/** What every variant of the request-cache setting exports. */
export interface RequestCacheAdapter {
  /** How the app's requests meet the platform's HTTP cache: passed to fetch as it is. */
  requestCache: Pick<RequestInit, 'cache'>;
}
