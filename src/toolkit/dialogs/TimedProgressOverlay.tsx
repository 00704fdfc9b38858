import { StyleSheet, View } from 'react-native';

import { colors, translucent } from '../../theme/theme';
import { useNavigation, type AppEntry, type AppStack } from '../navigation';
import { Spinner } from '../widgets/Spinner';
import { Backdrop } from './Backdrop';
import { useDialogFocus } from './useDialogFocus';

function ProgressOverlay({ opacity }: { opacity: number }) {
  const { stack, self } = useNavigation();
  const focusRef = useDialogFocus(stack, self);
  return (
    <Backdrop
      color={translucent(colors.progressVeil, opacity)}
      onDismiss={() => stack.remove(self)}
    >
      <View
        ref={focusRef}
        style={styles.indicator}
        role="dialog"
        aria-modal
        aria-label="انتظر"
        tabIndex={-1}
      >
        <Spinner strokeWidth={4} />
      </View>
    </Backdrop>
  );
}

export interface TimedOverlay {
  entry: AppEntry;
  /** Resolves when the delay has passed, also when the user closed the overlay earlier. */
  elapsed: Promise<void>;
}

/**
 * Shows a progress overlay at once and closes it after `delayMs`. Its timer removes only its own
 * entry, wherever it stands; tapping outside the indicator or the back key closes it earlier.
 */
export function showTimedProgressOverlay(
  stack: AppStack,
  { delayMs, backdropOpacity }: { delayMs: number; backdropOpacity: number },
): TimedOverlay {
  const entry = stack.push(<ProgressOverlay opacity={backdropOpacity} />, {
    kind: 'dialog',
    dismissible: true,
  });
  const elapsed = new Promise<void>((resolve) => {
    setTimeout(() => {
      stack.remove(entry);
      resolve();
    }, delayMs);
  });
  return { entry, elapsed };
}

const styles = StyleSheet.create({
  indicator: { padding: 8 },
});
