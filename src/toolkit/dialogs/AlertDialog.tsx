import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, fonts } from '../../theme/theme';
import { useNavigation, type AppEntry, type AppStack } from '../navigation';
import { textDirection } from '../textDirection';
import { webAttributes } from '../webAttributes';
import { AppText } from '../widgets/AppText';
import { Backdrop } from './Backdrop';
import { useDialogFocus } from './useDialogFocus';

export interface AlertButton {
  label: string;
  /** Receives the dialog's own entry. A button without an action leaves the dialog open. */
  onPress?: (dialog: AppEntry) => void;
  textColor?: string;
  backgroundColor?: string;
  bold?: boolean;
}

export interface AlertDialogOptions {
  title: string;
  titleColor?: string;
  content?: string;
  buttons: readonly AlertButton[];
  /** Whether a tap outside it or the back key closes it. */
  dismissible: boolean;
  /** The dialog's reading order; by default that of its title, so Arabic dialogs read right to left. */
  direction?: 'rtl' | 'ltr';
}

const MIN_WIDTH = 280;
const MAX_WIDTH = 360;
const MARGIN = 40;
const NARROW_MARGIN = 16;

/**
 * The dialog's width bounds and side margins in a window `windowWidth` wide: 280 to 360 wide with
 * 40 on each side where the window has room; in a narrower one (a small phone, a zoomed page) the
 * margins shrink to 16 and then the dialog itself, so the window never scrolls sideways.
 */
export function alertDialogFrame(windowWidth: number): {
  minWidth: number;
  maxWidth: number;
  marginHorizontal: number;
} {
  const marginHorizontal = Math.max(NARROW_MARGIN, Math.min(MARGIN, (windowWidth - MIN_WIDTH) / 2));
  const room = Math.max(0, windowWidth - 2 * marginHorizontal);
  return {
    minWidth: Math.min(MIN_WIDTH, room),
    maxWidth: Math.min(MAX_WIDTH, room),
    marginHorizontal,
  };
}

export function AlertDialog({
  title,
  titleColor,
  content,
  buttons,
  dismissible,
  direction = textDirection(title),
}: AlertDialogOptions) {
  const { stack, self } = useNavigation();
  const focusRef = useDialogFocus(stack, self);
  const close = dismissible ? () => stack.remove(self) : undefined;
  const contentId = `dialog-${self.id}-content`;
  const frame = alertDialogFrame(useWindowDimensions().width);
  return (
    <Backdrop color={colors.scrim} onDismiss={close}>
      <View
        ref={focusRef}
        role="alertdialog"
        aria-modal
        aria-label={title}
        {...webAttributes({
          'aria-describedby': content !== undefined ? contentId : undefined,
          dir: direction,
        })}
        tabIndex={-1}
        // Title, text and the order of the buttons all follow the dialog's direction.
        style={[styles.dialog, frame, { direction }]}
      >
        <AppText
          style={[styles.title, titleColor ? { color: titleColor } : null]}
          testID="alert-dialog-title"
        >
          {title}
        </AppText>
        <View style={styles.divider} />
        {content !== undefined && (
          <AppText nativeID={contentId} style={styles.content}>
            {content}
          </AppText>
        )}
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Pressable
              key={button.label}
              role="button"
              aria-label={button.label}
              onPress={() => button.onPress?.(self)}
              android_ripple={{ color: colors.rippleOnSurface }}
              style={({ pressed }) => [
                styles.button,
                button.backgroundColor ? { backgroundColor: button.backgroundColor } : null,
                pressed && styles.pressed,
              ]}
            >
              <AppText
                style={[
                  styles.buttonText,
                  button.textColor ? { color: button.textColor } : null,
                  button.bold ? { fontFamily: fonts.bold } : null,
                ]}
              >
                {button.label}
              </AppText>
            </Pressable>
          ))}
        </View>
      </View>
    </Backdrop>
  );
}

/** Pushes an alert dialog entry and returns it; `entry.removed` resolves once it is gone. */
export function showAlertDialog(stack: AppStack, options: AlertDialogOptions): AppEntry {
  return stack.push(<AlertDialog {...options} />, {
    kind: 'dialog',
    dismissible: options.dismissible,
  });
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    boxShadow: `0px 11px 15px ${colors.dialogShadow}`,
  },
  title: { fontSize: 20, color: colors.onSurface, fontFamily: fonts.bold },
  divider: { height: 1, backgroundColor: colors.divider, marginTop: 12, marginBottom: 12 },
  content: { fontSize: 16, color: colors.onSurfaceMedium, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: {
    minWidth: 64,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 4,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 14, color: colors.accent },
});
