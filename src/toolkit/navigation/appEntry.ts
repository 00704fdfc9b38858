import type { ReactElement } from 'react';

import type { EntryHandle, NavigationStack } from './stack';

/** The app's stack of screens and dialogs, and one entry of it: what the navigation's parts share. */
export type AppStack = NavigationStack<ReactElement>;
export type AppEntry = EntryHandle<ReactElement>;
