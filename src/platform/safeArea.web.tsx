import type { ViewStyle } from 'react-native';

import type { SafeAreaAdapter } from './safeArea.types';

/** The browser knows the safe area itself: nothing measures it. */
export const SafeAreaRoot: SafeAreaAdapter['SafeAreaRoot'] = ({ children }) => children;

/**
 * The page's own safe area (`env(safe-area-inset-*)`, which the browser keeps up to date as the
 * phone turns): no script measures it, and nothing renders again when it changes.
 */
const PADDING = {
  paddingTop: 'env(safe-area-inset-top)',
  paddingRight: 'env(safe-area-inset-right)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
} as unknown as ViewStyle;

export const useSafeAreaPadding: SafeAreaAdapter['useSafeAreaPadding'] = () => PADDING;
