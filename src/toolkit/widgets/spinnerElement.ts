import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../../theme/theme';
import { viewElement } from '../webElements';
import type { SpinnerProps } from './Spinner.types';

/**
 * The web's spinner as elements, without components: a list's rows draw it inside their own.
 * It turns by a CSS animation: the browser runs it off the JavaScript thread, so a screen full of
 * loading pictures costs no frame callbacks.
 */
export function spinnerElement({
  strokeWidth,
  size = 36,
  color = colors.accent,
  label = 'جارٍ التحميل',
  style,
}: SpinnerProps): ReactElement {
  return viewElement({
    role: 'progressbar',
    'aria-label': label,
    'aria-busy': true,
    style: [styles.box, style],
    children: viewElement({
      style: [
        { width: size, height: size, borderRadius: size / 2, borderWidth: strokeWidth },
        // Side by side, so the colour can never paint over the open top edge.
        ringColours(color),
        styles.ring,
      ],
    }),
  });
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
