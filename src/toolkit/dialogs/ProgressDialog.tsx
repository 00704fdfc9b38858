import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/theme';
import { useNavigation, type AppEntry, type AppStack } from '../navigation';
import { AppText } from '../widgets/AppText';
import { Spinner } from '../widgets/Spinner';
import { Backdrop } from './Backdrop';
import { useDialogFocus } from './useDialogFocus';

function ProgressDialogView({ title }: { title: string }) {
  const { stack, self } = useNavigation();
  const focusRef = useDialogFocus(stack, self);
  return (
    <Backdrop color={colors.scrim} onDismiss={() => stack.remove(self)}>
      <View
        ref={focusRef}
        role="dialog"
        aria-modal
        aria-label={title}
        tabIndex={-1}
        style={styles.dialog}
      >
        <Spinner strokeWidth={3} size={24} />
        <AppText style={styles.title}>{title}</AppText>
      </View>
    </Backdrop>
  );
}

/**
 * A dialog with a title and a small spinner, shown and closed on request by its owner. The user
 * may also close it with a tap outside it or the back key.
 */
export class ProgressDialog {
  title = '';
  private entry: AppEntry | undefined;

  constructor(private readonly stack: AppStack) {}

  /** The shown entry, if it is still on the stack. */
  get shown(): AppEntry | undefined {
    return this.entry?.isOnStack() ? this.entry : undefined;
  }

  show(): AppEntry {
    this.entry = this.stack.push(<ProgressDialogView title={this.title} />, {
      kind: 'dialog',
      dismissible: true,
    });
    return this.entry;
  }

  hide(): void {
    if (this.entry) this.stack.remove(this.entry);
  }
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: 4,
    minWidth: 240,
    padding: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 20,
    elevation: 24,
  },
  title: { fontSize: 18, color: colors.onSurface },
});
