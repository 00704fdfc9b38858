import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

/** What every variant of the safe-area adapter exports. */
export interface SafeAreaAdapter {
  /** Around the whole app: where the safe area must be measured, measures it for all below. */
  SafeAreaRoot: (props: { children: ReactNode }) => ReactNode;
  /** A hook: the padding that keeps a full-screen view's content inside the safe area. */
  useSafeAreaPadding: () => ViewStyle;
}
