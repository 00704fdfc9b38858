import { useMemo, useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';

import { colors, fonts, topBarHeight } from '../../theme/theme';
import { rememberDrawerOpener } from '../drawer/drawerFocus';
import { useNavigation } from '../navigation';
import { screenTitleRef } from '../navigation/screenTitles';
import { webAttributes } from '../webAttributes';
import { AppText } from './AppText';
import { MaterialIcon } from './MaterialIcon';

interface TopBarProps {
  title: string;
  /** Shows the back button, which pops the top entry. */
  back?: boolean;
  /** Right-to-left screens put the back button on the right. */
  rtl?: boolean;
  /** Shows the menu button at the bar's right edge. */
  onMenu?: () => void;
}

/** The top bar: a centred white bold title on the primary colour, icons in the accent colour. */
export function TopBar({ title, back = false, rtl = false, onMenu }: TopBarProps) {
  const { stack, self } = useNavigation();
  const menu = useRef<ViewInstance>(null);
  // Where a phone's screen reader is taken when this screen comes on top.
  const titleRef = useMemo(() => screenTitleRef(self), [self]);
  return (
    <View style={[styles.bar, rtl && styles.rtl]}>
      <View style={styles.side}>
        {back && (
          <IconButton
            icon={rtl ? 'arrow-forward' : 'arrow-back'}
            label="رجوع"
            size={24}
            onPress={() => stack.back()}
          />
        )}
      </View>
      <AppText
        ref={titleRef}
        style={styles.title}
        numberOfLines={1}
        role="heading"
        {...webAttributes({ 'aria-level': 1 })}
      >
        {title}
      </AppText>
      <View style={[styles.side, styles.end]}>
        {onMenu && (
          <IconButton
            icon="menu"
            label="القائمة"
            size={32}
            buttonRef={menu}
            onPress={() => {
              // The drawer gives the screen reader's focus back to this button when it closes.
              rememberDrawerOpener(menu.current);
              onMenu();
            }}
          />
        )}
      </View>
    </View>
  );
}

function IconButton({
  icon,
  label,
  size,
  buttonRef,
  onPress,
}: {
  icon: 'menu' | 'arrow-back' | 'arrow-forward';
  label: string;
  size: number;
  buttonRef?: RefObject<ViewInstance | null>;
  onPress: () => void;
}) {
  return (
    <Pressable
      ref={buttonRef}
      role="button"
      aria-label={label}
      onPress={onPress}
      hitSlop={8}
      android_ripple={{ color: colors.rippleOnTopBar, borderless: true }}
      style={styles.iconButton}
    >
      <MaterialIcon name={icon} size={size} color={colors.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The bar orders its own buttons, so an inherited right-to-left direction must not flip it again.
  bar: {
    direction: 'ltr',
    height: topBarHeight,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 4,
    zIndex: 2,
  },
  rtl: { flexDirection: 'row-reverse' },
  side: { width: 56, alignItems: 'center', justifyContent: 'center' },
  end: { alignItems: 'flex-end', paddingRight: 4 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.onDark,
    fontSize: 18,
    fontFamily: fonts.bold,
  },
  iconButton: { padding: 8 },
});
