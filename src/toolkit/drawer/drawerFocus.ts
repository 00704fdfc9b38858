import { useEffect, useRef } from 'react';
import { AccessibilityInfo, type ViewInstance } from 'react-native';

import type { RememberDrawerOpener, UseDrawerFocus } from './drawerFocus.types';

// The control that is opening a drawer right now; the next drawer to open takes it.
let pendingOpener: ViewInstance | null = null;

export const rememberDrawerOpener: RememberDrawerOpener = (opener) => {
  pendingOpener = opener;
};

/**
 * On phones the screen reader's focus goes to the drawer as it opens, and back to the control
 * that opened it (when one said so) as it closes; the back key closes it through the navigation's
 * back interceptor, and there is no keyboard to route.
 */
export const useDrawerFocus: UseDrawerFocus = ({ open, panel }) => {
  const opener = useRef<ViewInstance | null>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    if (open) {
      opener.current = pendingOpener;
      pendingOpener = null;
      if (panel.current) AccessibilityInfo.sendAccessibilityEvent(panel.current, 'focus');
    } else {
      const back = opener.current;
      opener.current = null;
      if (back) AccessibilityInfo.sendAccessibilityEvent(back, 'focus');
    }
  }, [open, panel]);
};
