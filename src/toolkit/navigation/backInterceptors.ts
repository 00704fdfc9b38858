import type { AppEntry } from './appEntry';
import { entryCallbacks } from './entryCallbacks';

// What an entry does first with a back request (the phone's back key, the browser's back) while it
// is on top; true when that settled the request. The top bar's own back button does not ask.
const interceptors = entryCallbacks<boolean>();

/** Gives the back request to the top entry's interceptor; true when it was settled there. */
export function interceptBack(top: AppEntry | undefined): boolean {
  return interceptors.call(top) ?? false;
}

/**
 * While mounted, `handler` sees the back requests made while `entry` is on top before they pop
 * the stack: returning true keeps the entry where it is (an open drawer closes instead).
 */
export function useBackInterceptor(entry: AppEntry, handler: () => boolean): void {
  interceptors.useCallbackOf(entry, handler);
}
