import { BackHandler } from 'react-native';

import type { BackAnswer } from './backButton.types';

export type { BackAnswer } from './backButton.types';

/**
 * Routes Android's back key to `handler`. On 'exit' the key falls through to the system, which
 * closes the app. iOS has no back key, so nothing reaches the handler there.
 */
export function onBackRequest(handler: () => BackAnswer): () => void {
  const subscription = BackHandler.addEventListener(
    'hardwareBackPress',
    () => handler() === 'handled',
  );
  return () => subscription.remove();
}
