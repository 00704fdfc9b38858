/** What became of a share: handed to the platform's sheet, or copied where no sheet exists. */
export type ShareOutcome = 'shared' | 'copied';

/** What every variant of the share adapter exports. */
export interface ShareAdapter {
  /** Shares a text with a subject. */
  shareText: (text: string, subject: string) => Promise<ShareOutcome>;
}
