import { useEffect, useRef } from 'react';

import type { AppEntry } from './appEntry';

/** One callback per entry, each kept while the component that gave it is mounted. */
export interface EntryCallbacks<R> {
  /** Runs the entry's callback; `undefined` when it has none. */
  call(entry: AppEntry | undefined): R | undefined;
  /** Gives `callback` for `entry` while the calling component is mounted (its latest version). */
  useCallbackOf(entry: AppEntry, callback: () => R): void;
}

export function entryCallbacks<R>(): EntryCallbacks<R> {
  const callbacks = new Map<AppEntry, () => R>();
  return {
    call: (entry) => (entry ? callbacks.get(entry)?.() : undefined),
    useCallbackOf(entry, callback) {
      const latest = useRef(callback);
      useEffect(() => {
        latest.current = callback;
      });
      useEffect(() => {
        const registered = () => latest.current();
        callbacks.set(entry, registered);
        return () => {
          if (callbacks.get(entry) === registered) callbacks.delete(entry);
        };
      }, [entry]);
    },
  };
}
