import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderStack } from '../../test/render';
import { DrawerLayout } from './DrawerLayout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const menu = ({ open }: { open: boolean }) => <Text testID="menu">{open ? 'open' : 'closed'}</Text>;

function Screen({ startOpen }: { startOpen: boolean }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <DrawerLayout open={open} onOpenChange={setOpen} renderContent={menu}>
      <Pressable role="button" aria-label="فتح" onPress={() => setOpen(true)} />
    </DrawerLayout>
  );
}

describe('the drawer content', () => {
  it('is built a second after the screen is shown, while the drawer stays closed', () => {
    renderStack(<Screen startOpen={false} />);
    expect(screen.queryByTestId('menu')).toBeNull();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByTestId('menu')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('menu')).toHaveTextContent('closed');
  });

  it('is there at once when the drawer is open from the start', () => {
    renderStack(<Screen startOpen />);
    expect(screen.getByTestId('menu')).toHaveTextContent('open');
  });

  it('is built at once when the drawer is opened before the second is up', () => {
    renderStack(<Screen startOpen={false} />);
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByRole('button', { name: 'فتح' }));
    expect(screen.getByTestId('menu')).toHaveTextContent('open');
  });
});
