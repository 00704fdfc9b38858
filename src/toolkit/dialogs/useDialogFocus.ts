import { useRef, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

import type { AppEntry, AppStack } from '../navigation';

/**
 * Keyboard focus for a dialog entry: on the web it takes the focus when shown, gives it back when
 * gone and closes on Escape (see the .web variant). On phones the system's own accessibility
 * focus follows `aria-modal`, and the back key already goes through the stack.
 */
export function useDialogFocus(_stack: AppStack, _self: AppEntry): RefObject<ViewInstance | null> {
  return useRef<ViewInstance>(null);
}
