import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../../theme/theme';
import type { SpinnerProps } from './Spinner.types';

export type { SpinnerProps } from './Spinner.types';

/**
 * The web's spinner turns by a CSS animation: the browser runs it off the JavaScript thread, so a
 * screen full of loading pictures costs no frame callbacks.
 */
export function Spinner({
  strokeWidth,
  size = 36,
  color = colors.accent,
  label = 'جارٍ التحميل',
  style,
}: SpinnerProps) {
  return (
    <View accessible role="progressbar" aria-label={label} aria-busy style={[styles.box, style]}>
      <View
        style={[
          { width: size, height: size, borderRadius: size / 2, borderWidth: strokeWidth },
          // Side by side, so the colour can never paint over the open top edge.
          ringColours(color),
          styles.ring,
        ]}
      />
    </View>
  );
}

/** The ring's colour on three sides; the top stays open, so the turn can be seen. */
function ringColours(color: string): ViewStyle {
  return {
    borderTopColor: 'transparent',
    borderRightColor: color,
    borderBottomColor: color,
    borderLeftColor: color,
  };
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  ring: {
    // react-native-web turns these into a CSS @keyframes rule.
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '1s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
