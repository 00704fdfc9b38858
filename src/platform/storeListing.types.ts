/** The app's store listings, one per platform; `landing` is the web's own page, when there is one. */
export interface StoreUrls {
  android: string;
  ios: string;
  landing: string | null;
}

/** What every variant of the store-listing adapter exports. */
export interface StoreListingAdapter {
  /** The listing the drawer's share hands on, for the system the app runs on. */
  storeListing: (urls: StoreUrls) => string;
}
