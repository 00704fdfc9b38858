import { useEffect, useRef } from 'react';

import type { AppEntry } from '../navigation';

// Each shown drawer layout, by the entry of its screen, so that a flow returning to a screen below
// can close that screen's drawer on the way.
const drawerClosers = new Map<AppEntry, () => void>();

/** Closes the drawer of the given entry's screen, if it shows one. */
export function closeDrawerOf(entry: AppEntry): void {
  drawerClosers.get(entry)?.();
}

/** Registers `close` as the drawer closer of `entry` while the calling layout is mounted. */
export function useDrawerCloser(entry: AppEntry, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });

  useEffect(() => {
    const closer = () => latest.current();
    drawerClosers.set(entry, closer);
    return () => {
      if (drawerClosers.get(entry) === closer) drawerClosers.delete(entry);
    };
  }, [entry]);
}
