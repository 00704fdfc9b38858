import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

/** What every variant of the server-text module exports. */
export interface ServerTextModule {
  /**
   * A server's text, to stand inside a longer text (after a label and " : "): in its own
   * direction, isolated from what surrounds it, so neither moves the other.
   */
  isolated: (text: string) => ReactNode;
  /** For a text that holds a server's words: a word longer than its box breaks inside it. */
  longWordsWrap: TextStyle;
}
