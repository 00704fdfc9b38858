import type { ReactNode } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { displayable } from './displayable';

/**
 * A span with `dir="auto"`, which the browser isolates by itself: the page's text, its copy and
 * what a screen reader reads stay free of invisible marks.
 */
// react-native-web hands `dir` to the element; React Native's types do not list it.
const ownDirection = { dir: 'auto' } as TextProps;

export function isolated(text: string): ReactNode {
  return <Text {...ownDirection}>{displayable(text)}</Text>;
}

/**
 * A browser breaks a long word only where nothing else fits, and a flex item is never narrower
 * than its longest word unless told: both are needed for a word to wrap inside its box.
 */
// CSS that react-native-web passes through; React Native's style type has no name for it.
export const longWordsWrap = { minWidth: 0, overflowWrap: 'anywhere' } as TextStyle;
