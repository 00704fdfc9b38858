import { useContext } from 'react';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  initialWindowMetrics,
  type EdgeInsets,
} from 'react-native-safe-area-context';

import type { SafeAreaAdapter } from './safeArea.types';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Measures the screen's safe area (notches, camera cut-outs, the home indicator) for everything
 * below it. Phones know it before the first frame.
 */
export const SafeAreaRoot: SafeAreaAdapter['SafeAreaRoot'] = ({ children }) => (
  <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>
);

/** From the measured insets; none outside a SafeAreaRoot (a test that mounts one part). */
export const useSafeAreaPadding: SafeAreaAdapter['useSafeAreaPadding'] = () => {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return {
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
  };
};
