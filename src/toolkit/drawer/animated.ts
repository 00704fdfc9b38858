import { Animated } from 'react-native';

/** The part of Animated the drawer slides with: React Native's own on Android and iOS. */
export const DrawerAnimated: Pick<typeof Animated, 'Value' | 'timing' | 'View'> = {
  Value: Animated.Value,
  timing: Animated.timing,
  View: Animated.View,
};
