import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import { displayable } from './displayable';

/** First strong isolate and pop directional isolate: the text engines of phones honour them. */
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

export function isolated(text: string): ReactNode {
  return FIRST_STRONG_ISOLATE + displayable(text) + POP_DIRECTIONAL_ISOLATE;
}

/** Phones' text engines break a word wider than its line by themselves. */
export const longWordsWrap: TextStyle = {};
