import * as Clipboard from 'expo-clipboard';

import { log } from '../log';
import type { ShareOutcome } from './share.types';

export type { ShareOutcome } from './share.types';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The Web Share API where the browser has one; otherwise (or when it refuses, for example without
 * a user gesture) the text is copied to the clipboard and the caller tells the user so.
 */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text, title: subject });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: that is an answer, not a reason to copy behind their back.
      if (isAbort(error)) return 'shared';
      log.debug('Web Share failed; copying the link instead:', error);
    }
  }
  if (!(await Clipboard.setStringAsync(text))) {
    throw new Error('The browser did not copy the link to the clipboard');
  }
  return 'copied';
}
