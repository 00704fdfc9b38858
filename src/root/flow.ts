import { useMemo } from 'react';

import { isRoutineFailure } from '../backend';
import { log } from '../log';
import { useNavigation, type Navigation } from '../toolkit/navigation';
import { useScreens, type Screens } from './screens';
import { useServices, type Services } from './services';

/**
 * Runs one of a screen's flows without waiting for it. Whatever ends it early goes to the log
 * under the flow's name: routine endings (no answer, an unusable answer) to debug, faults to error.
 * The message never holds typed text, as the error never does.
 */
export function runFlow(name: string, task: () => Promise<void>): void {
  let running: Promise<void>;
  try {
    running = task();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => {
    (isRoutineFailure(error) ? log.debug : log.error)(`${name} failed:`, error);
  });
}

/** What a screen's flows work with: where the screen stands, the other screens, the services. */
export interface ScreenRef extends Navigation {
  screens: Screens;
  services: Services;
}

/** The calling screen's `ScreenRef`, the same object for as long as the screen is shown. */
export function useScreenRef(): ScreenRef {
  const { stack, self } = useNavigation();
  const screens = useScreens();
  const services = useServices();
  return useMemo(() => ({ stack, self, screens, services }), [stack, self, screens, services]);
}
