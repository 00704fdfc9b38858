import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

import type { DrawerAnimatedModule } from './animated.types';

/**
 * The part of Animated the drawer slides with, on the web taken module by module: the whole
 * Animated brings its animated lists, and with them FlatList, SectionList and the virtualized
 * list (some 50 KB of script that the page would load and run at start for nothing).
 */
export const DrawerAnimated: DrawerAnimatedModule['DrawerAnimated'] = {
  Value: AnimatedImplementation.Value,
  timing: AnimatedImplementation.timing,
  View: AnimatedView,
};
