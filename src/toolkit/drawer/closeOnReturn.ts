import { entryCallbacks, type AppEntry } from '../navigation';

// Each shown drawer layout, by the entry of its screen, so that a flow returning to a screen below
// can close that screen's drawer on the way.
const drawerClosers = entryCallbacks<void>();

/** Closes the drawer of the given entry's screen, if it shows one. */
export function closeDrawerOf(entry: AppEntry): void {
  drawerClosers.call(entry);
}

/** Registers `close` as the drawer closer of `entry` while the calling layout is mounted. */
export function useDrawerCloser(entry: AppEntry, close: () => void): void {
  drawerClosers.useCallbackOf(entry, close);
}
