/** What every variant of the picture memory exports. */
export interface PictureMemoryModule {
  /** Whether the picture at `uri` is in hand and decoded, so that a new view draws it at once. */
  isPictureReady: (uri: string) => boolean;
  /** Notes that a view has drawn the picture at `uri`. */
  notePictureReady: (uri: string) => void;
  /** Notes that the picture at `uri` failed in a view: it is no longer in hand. */
  notePictureFailed: (uri: string) => void;
  /**
   * Fetches and decodes the pictures at `uris` ahead of their views (the first ones first);
   * `priority` 'high' puts them before the page's other pictures on the link.
   */
  prefetchPictures: (uris: readonly string[], priority?: 'high') => void;
}
