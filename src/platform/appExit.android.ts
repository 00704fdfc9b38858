import { BackHandler } from 'react-native';

import { resetModuleValues } from '../toolkit/restart';

/**
 * Ends the app after sign-out. React Native's nearest call to ending the process is
 * `BackHandler.exitApp()`, which finishes the activity; Android may keep the process and its
 * JavaScript context for a quick relaunch, so the module-level values are reset first and a
 * relaunch starts as fresh as a new process would.
 */
export function endApp(): void {
  resetModuleValues();
  BackHandler.exitApp();
}

/** A phone runs one copy of the app: no other copy can sign out beside it. */
export function followSignOutElsewhere(): void {}
