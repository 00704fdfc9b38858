import { View } from 'react-native';

import type { GestureRootProps } from './gestureRoot.types';

/**
 * On the web the drawer slides by a CSS transition and its edge pull reads pointer events through
 * the responder system: no gesture library, so neither it nor the animation library it brings
 * along is in the web bundle.
 */
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
