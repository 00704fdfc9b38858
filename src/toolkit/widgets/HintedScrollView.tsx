import { useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '../../theme/theme';
import { MaterialIcon } from './MaterialIcon';

/** Content hidden below the fold by less than this, in px, counts as none (rounding). */
const SLACK = 2;

/** How far below the visible part the content goes, from the scroll view's measures. */
export function hiddenBelow(viewHeight: number, contentHeight: number, scrollY: number): number {
  return Math.max(0, contentHeight - viewHeight - scrollY);
}

/**
 * A vertical scroll view that shows when it holds more than it shows: while content lies below
 * its bottom edge, a dimmed band with a downward arrow sits there (drawn only, not read, as the
 * content itself stays in the reading order). On a tall screen, where everything fits, it looks
 * like a plain scroll view.
 */
export function HintedScrollView({ children }: { children: ReactNode }) {
  const [viewHeight, setViewHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const [scrollY, setScrollY] = useState(0);
  const more = hiddenBelow(viewHeight, contentHeight, scrollY) > SLACK;
  return (
    <View style={styles.fill}>
      <ScrollView
        onLayout={(event: LayoutChangeEvent) => setViewHeight(event.nativeEvent.layout.height)}
        onContentSizeChange={(_width, height) => setContentHeight(height)}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
          setScrollY(event.nativeEvent.contentOffset.y)
        }
        scrollEventThrottle={32}
        persistentScrollbar
      >
        {children}
      </ScrollView>
      {more && (
        <View
          style={styles.hint}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="scroll-hint"
        >
          <MaterialIcon name="keyboard-arrow-down" size={28} color={colors.onDark} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.moreBelow,
  },
});
