import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, fonts } from '../../theme/theme';
import { AppText } from './AppText';

interface ActionButtonProps {
  label: string;
  onPress: () => void;
  color: string;
  borderColor: string;
  padding?: ViewStyle['padding'];
  testID?: string;
}

/** A 175-wide button with its top-right and bottom-left corners rounded, reacting with a splash. */
export function ActionButton({
  label,
  onPress,
  color,
  borderColor,
  padding = 12,
  testID,
}: ActionButtonProps) {
  return (
    <View style={[styles.clip, { borderColor }]}>
      <Pressable
        testID={testID}
        role="button"
        aria-label={label}
        onPress={onPress}
        android_ripple={{ color: colors.rippleOnDark }}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: color, padding },
          pressed && styles.pressed,
        ]}
      >
        <AppText style={styles.text}>{label}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: {
    width: 175,
    borderTopRightRadius: 38,
    borderBottomLeftRadius: 38,
    borderWidth: 0.5,
    overflow: 'hidden',
  },
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  text: { color: colors.onDark, fontFamily: fonts.bold, textAlign: 'center' },
});
