// The part of react-native-web's own API the web widgets use (the package ships no types).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /**
   * A DOM element with React Native's props resolved as a View resolves them (`style` to
   * classes, `testID` to `data-testid`, `aria-*`); other props go to the element as they are.
   */
  export function unstable_createElement(type: string, props: object): ReactElement;
}

// react-native-web's Animated, module by module (the drawer leaves out its animated lists).
declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation' {
  import type { Animated } from 'react-native';

  const implementation: Pick<typeof Animated, 'Value' | 'timing'>;
  export default implementation;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView' {
  import type { Animated } from 'react-native';

  const AnimatedView: typeof Animated.View;
  export default AnimatedView;
}
