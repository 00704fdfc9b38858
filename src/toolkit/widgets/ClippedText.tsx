import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../theme/theme';
import { AppText } from './AppText';

/** How far up from the lower edge a text that goes on fades out. */
export const FADE_HEIGHT = 44;

/** A fade from clear to `colour`, top to bottom. */
function fadeTo(colour: string): ViewStyle {
  const gradient = `linear-gradient(to bottom, ${colour}00, ${colour})`;
  // The web takes the CSS property as it is; React Native draws it under its experimental name.
  return Platform.OS === 'web'
    ? ({ backgroundImage: gradient } as ViewStyle)
    : { experimental_backgroundImage: gradient };
}

function heightOf(event: LayoutChangeEvent): number {
  return event.nativeEvent.layout.height;
}

/**
 * A text cut off at the lower edge of the space it is given. When it is longer than that space,
 * its last visible lines fade out into `background`, so the cut reads as "there is more" rather
 * than as a line sliced through the middle.
 */
export function ClippedText({
  text,
  style,
  background = colors.panel,
  testID,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  /** The colour the text stands on; a six-digit hex colour. */
  background?: string;
  testID?: string;
}) {
  const [spaceHeight, setSpaceHeight] = useState(0);
  const [textHeight, setTextHeight] = useState(0);
  const cut = spaceHeight > 0 && textHeight > spaceHeight + 0.5;
  return (
    <View
      style={styles.clip}
      onLayout={(event) => setSpaceHeight(heightOf(event))}
      testID={testID && `${testID}-clip`}
    >
      <AppText style={style} onLayout={(event) => setTextHeight(heightOf(event))} testID={testID}>
        {text}
      </AppText>
      {cut && (
        <View
          style={[styles.fade, fadeTo(background)]}
          pointerEvents="none"
          testID={testID && `${testID}-fade`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: FADE_HEIGHT },
});
