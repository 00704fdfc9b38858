import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSafeAreaPadding } from '../../platform/safeArea';

interface BackdropProps {
  color: string;
  /** Called on a tap outside the content; omitted for a dialog that cannot be dismissed. */
  onDismiss?: () => void;
  children: ReactNode;
}

/** A full-screen modal layer: it takes every touch, and a tap outside the content may close it. */
export function Backdrop({ color, onDismiss, children }: BackdropProps) {
  // The backdrop fills the whole screen; the content stays clear of notches and the home indicator.
  const padding = useSafeAreaPadding();
  return (
    <View style={[StyleSheet.absoluteFill, styles.center, padding]}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: color }]}
        onPress={onDismiss}
        accessible={false}
        focusable={false}
        tabIndex={-1}
      />
      <View style={styles.center} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
