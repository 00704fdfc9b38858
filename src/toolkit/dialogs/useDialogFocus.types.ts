import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

import type { AppEntry, AppStack } from '../navigation';

/** What every variant of the dialog-focus hook exports. */
export interface DialogFocusModule {
  /** Keyboard focus for a dialog entry; gives the ref to put on the dialog's view. */
  useDialogFocus: (stack: AppStack, self: AppEntry) => RefObject<ViewInstance | null>;
}
