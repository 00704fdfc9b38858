/* eslint-disable @typescript-eslint/no-require-imports -- a module is evaluated when first
   required: Animated's modules wait for the drawer's first opening or pull. */
import type { DrawerAnimatedModule } from './animated.types';

type AnimatedParts = DrawerAnimatedModule['DrawerAnimated'];

const implementation =
  (): typeof import('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default =>
    require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;

/**
 * The part of Animated the drawer slides with, on the web taken module by module: the whole
 * Animated brings its animated lists, and with them FlatList, SectionList and the virtualized
 * list (some 50 KB of script that the page would load and run at start for nothing). Each part is
 * evaluated when first asked for, which on the web is at the drawer's first use: the page keeps
 * what it runs for its whole life, and most visits never open the drawer.
 */
export const DrawerAnimated: AnimatedParts = {
  get Value() {
    return implementation().Value;
  },
  get timing() {
    return implementation().timing;
  },
  get View(): AnimatedParts['View'] {
    return require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView')
      .default;
  },
};
