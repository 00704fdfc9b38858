import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { UseDrawerFocus } from './drawerFocus.types';

/**
 * On phones the screen reader's focus goes to the drawer as it opens; the back key closes it
 * through the navigation's back interceptor, and there is no keyboard to route.
 */
export const useDrawerFocus: UseDrawerFocus = ({ open, panel }) => {
  useEffect(() => {
    if (open && panel.current) AccessibilityInfo.sendAccessibilityEvent(panel.current, 'focus');
  }, [open, panel]);
};
