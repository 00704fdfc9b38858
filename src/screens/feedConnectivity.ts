import { useLayoutEffect } from 'react';

import {
  ConnectivityError,
  checkConnectivity,
  onConnectivityChange,
  type ConnectivityResult,
} from '../platform/connectivity';
import { log } from '../log';
import type { AppEntry } from '../toolkit/navigation';

/**
 * Refreshes the feed on its first connectivity answer and on every report after it, whatever the
 * result, for as long as the feed is mounted. A feed already off the stack when the first answer
 * comes does nothing.
 *
 * The query and the subscription start when the screen is created, in the commit that mounts it
 * (not after its first paint): the query's answer, and the second news request with it, then come
 * right after the task that sent the first request instead of a frame or more later.
 */
export function useConnectivityRefresh(self: AppEntry, refresh: () => void): void {
  useLayoutEffect(() => {
    let disposed = false;
    const _updateConnectionStatus = (_result: ConnectivityResult): void => {
      // Whatever the result: the feed is requested again.
      refresh();
    };
    const initConnectivity = async (): Promise<void> => {
      let result: ConnectivityResult = 'none';
      try {
        result = await checkConnectivity();
      } catch (error) {
        if (!(error instanceof ConnectivityError)) throw error;
        log.debug(error.message);
      }
      if (disposed || !self.isOnStack()) return;
      _updateConnectionStatus(result);
    };
    initConnectivity().catch((error: unknown) => log.error(error));
    const unsubscribe = onConnectivityChange(_updateConnectionStatus);
    return () => {
      disposed = true;
      unsubscribe();
    };
  }, [self, refresh]);
}
