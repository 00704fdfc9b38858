import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GestureRootProps {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** What every variant of the gesture root exports. */
export interface GestureRootModule {
  /** The view at the root of the app that the drawer's gestures need. */
  GestureRoot: (props: GestureRootProps) => React.JSX.Element;
}
