import type { Animated } from 'react-native';

/** What every variant of the drawer's animation module exports. */
export interface DrawerAnimatedModule {
  /** The part of Animated the drawer slides with. */
  DrawerAnimated: Pick<typeof Animated, 'Value' | 'timing' | 'View'>;
}
