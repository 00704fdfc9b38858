import type { ReactElement } from 'react';

import type { AppEntry, AppStack } from './NavigationView';

export { NavigationStack } from './stack';
export type { BackResult, EntryHandle, EntryKind, EntryOptions } from './stack';
export { EntryScope, NavigationView, useNavigation } from './NavigationView';
export type { AppEntry, AppStack, Navigation } from './NavigationView';

export function pushScreen(stack: AppStack, element: ReactElement): AppEntry {
  return stack.push(element, { kind: 'screen' });
}

export function replaceTopByScreen(stack: AppStack, element: ReactElement): AppEntry {
  return stack.replaceTop(element, { kind: 'screen' });
}
