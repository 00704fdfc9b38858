import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { TestProviders } from '../../test/render';
import { Backdrop } from '../dialogs/Backdrop';
import { NavigationView } from './NavigationView';
import { NavigationStack } from './stack';
import type { AppStack } from './NavigationView';

/** A phone with a notch above, a home indicator below and a cut-out on its right (landscape). */
const NOTCHED = {
  frame: { x: 0, y: 0, width: 915, height: 412 },
  insets: { top: 44, right: 30, bottom: 34, left: 0 },
};

/** The nearest host view around a test id's element: the entry or backdrop that lays it out. */
function hostAround(testID: string, levels = 1): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByTestId(testID);
  for (let found = 0; node && found < levels;) {
    node = node.parent;
    if (node && typeof node.type === 'string') found++;
  }
  if (!node) throw new Error(`no host view around ${testID}`);
  return node;
}

function renderWithInsets(metrics: typeof NOTCHED | null) {
  const stack: AppStack = new NavigationStack();
  stack.push(<Text testID="screen-content">feed</Text>, { kind: 'screen' });
  stack.push(
    <Backdrop color="rgba(0,0,0,0.5)">
      <Text testID="dialog-content">dialog</Text>
    </Backdrop>,
    { kind: 'dialog' },
  );
  const tree = (
    <TestProviders>
      <NavigationView stack={stack} />
    </TestProviders>
  );
  render(metrics ? <SafeAreaProvider initialMetrics={metrics}>{tree}</SafeAreaProvider> : tree);
}

describe('the safe area', () => {
  it('keeps a screen and a dialog box clear of the notch, the cut-out and the home indicator', () => {
    renderWithInsets(NOTCHED);
    const padding = { paddingTop: 44, paddingRight: 30, paddingBottom: 34, paddingLeft: 0 };
    expect(hostAround('screen-content')).toHaveStyle(padding);
    // The dialog's backdrop fills the whole screen; the box is laid out inside the insets.
    expect(hostAround('dialog-content', 2)).toHaveStyle(padding);
  });

  it('adds nothing where nothing measures it', () => {
    renderWithInsets(null);
    expect(hostAround('screen-content')).toHaveStyle({ paddingTop: 0, paddingBottom: 0 });
  });
});
