import { Platform } from 'react-native';

import type { StoreUrls } from './storeListing.types';

export type { StoreUrls } from './storeListing.types';

/** A phone shares its own store's listing. */
export function storeListing(urls: StoreUrls): string {
  return Platform.OS === 'ios' ? urls.ios : urls.android;
}
