import { Animated } from 'react-native';

import type { DrawerAnimatedModule } from './animated.types';

/** The part of Animated the drawer slides with: React Native's own on Android and iOS. */
export const DrawerAnimated: DrawerAnimatedModule['DrawerAnimated'] = {
  Value: Animated.Value,
  timing: Animated.timing,
  View: Animated.View,
};
