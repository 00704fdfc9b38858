import { isRoutineFailure } from '../backend';
import { log } from '../toolkit/log';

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
