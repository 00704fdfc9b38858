// The part of react-native-web's own API the web widgets use (the package ships no types).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /**
   * A DOM element with React Native's props resolved as a View resolves them (`style` to
   * classes, `testID` to `data-testid`, `aria-*`); other props go to the element as they are.
   */
  export function unstable_createElement(type: string, props: object): ReactElement;
}
