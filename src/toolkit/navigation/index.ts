import { isValidElement, type ReactElement } from 'react';

import type { AppEntry, AppStack } from './appEntry';

export { NavigationStack } from './stack';
export type { BackResult, EntryHandle, EntryKind, EntryOptions } from './stack';
export {
  EntryScope,
  NavigationView,
  topScreen,
  useDocumentTitle,
  useNavigation,
} from './NavigationView';
export { useBackInterceptor } from './backInterceptors';
export { focusScreen } from './screenArrival';
export { entryCallbacks } from './entryCallbacks';
export type { EntryCallbacks } from './entryCallbacks';
export type { AppEntry, AppStack } from './appEntry';
export type { Navigation } from './NavigationView';

/** A screen to put on the stack: its element, and the tag its entry carries, if any. */
export interface Screen {
  element: ReactElement;
  tag?: string;
}

function screenOf(screen: Screen | ReactElement): Screen {
  return isValidElement(screen) ? { element: screen } : screen;
}

export function pushScreen(stack: AppStack, screen: Screen | ReactElement): AppEntry {
  const { element, tag } = screenOf(screen);
  return stack.push(element, { kind: 'screen', tag });
}

export function replaceTopByScreen(stack: AppStack, screen: Screen | ReactElement): AppEntry {
  const { element, tag } = screenOf(screen);
  return stack.replaceTop(element, { kind: 'screen', tag });
}

/** Puts the screen where the lowest of `entries` stood, removing them all. */
export function replaceByScreen(
  stack: AppStack,
  entries: readonly AppEntry[],
  screen: Screen | ReactElement,
): AppEntry {
  const { element, tag } = screenOf(screen);
  return stack.replaceEntries(entries, element, { kind: 'screen', tag });
}
