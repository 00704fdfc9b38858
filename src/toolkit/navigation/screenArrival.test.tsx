import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text, View } from 'react-native';

import { renderStack } from '../../test/render';
import { TopBar } from '../widgets';

function Page({ name }: { name: string }) {
  return (
    <View testID={name}>
      <Text role="heading">{name}</Text>
    </View>
  );
}

/** The screens the screen reader was taken to, by test id, with the event sent. */
let focused: string[];
let sent: jest.SpyInstance;
beforeEach(() => {
  focused = [];
  sent = jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation((view, event) => {
      // The first screen is focused while the first render is still being made.
      let name = 'during the first render';
      try {
        const entry = screen.UNSAFE_root.findAll((node) => node.instance === view)[0];
        name = String(
          entry?.findAll((node) => typeof node.props.testID === 'string')[0]?.props.testID,
        );
      } catch {}
      focused.push(`${event} ${name}`);
    });
});
afterEach(() => sent.mockRestore());

it('every screen change takes the screen reader to the screen shown; a dialog does not', () => {
  const { stack } = renderStack(<Page name="first" />);
  // Where the app starts is no screen change.
  expect(focused).toEqual([]);
  act(() => void stack.push(<Page name="second" />, { kind: 'screen' }));
  act(() => void stack.replaceTop(<Page name="third" />, { kind: 'screen' }));
  expect(focused).toEqual(['focus second', 'focus third']);

  focused = [];
  act(() => void stack.push(<Page name="dialog" />, { kind: 'dialog' }));
  // The dialog closing hands the focus back itself: the screen under it has not changed.
  act(() => void stack.pop());
  expect(focused).toEqual([]);

  act(() => void stack.pop());
  expect(focused).toEqual(['focus first']);
});

it("takes the screen reader to a screen's top-bar title, not to the screen's top", () => {
  const { stack } = renderStack(<Page name="first" />);
  act(() => void stack.push(<TopBar title="حسابي" back />, { kind: 'screen' }));
  const [handle, event] = sent.mock.lastCall ?? [];
  const target = screen.UNSAFE_root.findAll((node) => node.instance === handle)[0];
  expect(event).toBe('focus');
  expect(target?.props.role).toBe('heading');
  expect(target?.props.children).toBe('حسابي');
});
