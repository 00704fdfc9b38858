import * as NavigationBar from 'expo-navigation-bar';
import { Platform, StatusBar } from 'react-native';

import { log } from '../log';

/** Hides the status bar and, on Android, the navigation bar (no system overlays at all). */
export function hideSystemBars(): void {
  StatusBar.setHidden(true, 'none');
  if (Platform.OS === 'android') {
    // Not waited for; a refusal (some Android versions and modes) must not escape as an
    // unhandled rejection.
    NavigationBar.setVisibilityAsync('hidden').catch((error: unknown) =>
      log.debug('Hiding the navigation bar failed:', error),
    );
  }
}
