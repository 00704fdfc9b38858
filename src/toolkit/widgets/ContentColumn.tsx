import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { contentMaxWidth } from '../../theme/theme';

/**
 * A phone's width of content: full width up to `contentMaxWidth`, centred beyond it, so a wide
 * window does not stretch cards, lines of text and panels across the whole screen.
 */
export const contentColumn: ViewStyle = {
  width: '100%',
  maxWidth: contentMaxWidth,
  alignSelf: 'center',
};

export function ContentColumn({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[styles.column, style]}>{children}</View>;
}

const styles = StyleSheet.create({ column: contentColumn });
