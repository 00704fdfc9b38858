import type { HostInstance } from 'react-native';

import type { AppEntry } from './appEntry';

// Each screen's title view, as its top bar draws it: a phone's screen reader is taken there when
// the screen comes on top (the web finds the title in the page itself).
const titles = new WeakMap<AppEntry, HostInstance>();

/** A ref callback for `entry`'s title; null forgets it when the title goes. */
export function screenTitleRef(entry: AppEntry): (title: HostInstance | null) => void {
  return (title) => {
    if (title) titles.set(entry, title);
    else titles.delete(entry);
  };
}

export function screenTitleOf(entry: AppEntry | undefined): HostInstance | null {
  return (entry && titles.get(entry)) ?? null;
}
