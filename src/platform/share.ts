import { Share } from 'react-native';

/** What became of a share: handed to the platform's sheet, or copied where no sheet exists. */
export type ShareOutcome = 'shared' | 'copied';

/** Opens the platform share sheet with a text and a subject (Android takes the title as subject). */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  await Share.share({ message: text, title: subject }, { subject });
  return 'shared';
}
