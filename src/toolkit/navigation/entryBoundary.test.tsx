import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { entryNames, renderStack } from '../../test/render';

let failing = true;

function Home() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable role="button" aria-label="home" onPress={() => setTaps((n) => n + 1)}>
      <Text>home {taps}</Text>
    </Pressable>
  );
}

function Broken() {
  if (failing) throw new TypeError('cannot read the answer');
  return <Text>mended</Text>;
}

let errors: jest.SpyInstance;
beforeEach(() => {
  failing = true;
  // React reports a caught render error too; the app's own line is the one checked.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('a page that fails to build', () => {
  it('shows the failure notice in its place and logs the error; "رجوع" removes it', () => {
    const { stack } = renderStack(<Home />);
    act(() => {
      stack.push(<Broken />, { kind: 'screen' });
    });
    expect(screen.getByText('حدث خطأ في عرض هذه الصفحة')).toBeTruthy();
    expect(screen.queryByText('home 0')).toBeNull(); // hidden under the failed screen
    expect(errors).toHaveBeenCalledWith(
      'Showing a page failed:',
      expect.objectContaining({ message: 'cannot read the answer' }),
      expect.any(String),
    );

    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(entryNames(stack)).toEqual(['Home']);
    // The page below was never touched: it still answers taps.
    fireEvent.press(screen.getByRole('button', { name: 'home' }));
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('a failed dialog leaves the screen under it shown and working', () => {
    const { stack } = renderStack(<Home />);
    act(() => {
      stack.push(<Broken />, { kind: 'dialog', dismissible: false });
    });
    expect(screen.getByText('حدث خطأ في عرض هذه الصفحة')).toBeTruthy();
    expect(screen.getByText('home 0')).toBeTruthy();
    // Not dismissible by back, but its failure notice still offers the way out.
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(entryNames(stack)).toEqual(['Home']);
  });

  it('only the failed entry is replaced: entries above and below keep their state', () => {
    const { stack } = renderStack(<Home />);
    fireEvent.press(screen.getByRole('button', { name: 'home' }));
    act(() => {
      stack.push(<Broken />, { kind: 'dialog' });
      stack.push(<Text>above</Text>, { kind: 'dialog' });
    });
    expect(screen.getByText('above')).toBeTruthy();
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(screen.getAllByText('حدث خطأ في عرض هذه الصفحة')).toHaveLength(1);
  });

  it('the only entry of the stack offers to build it again instead, which can succeed', () => {
    const { stack } = renderStack(<Broken />);
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByText('mended')).toBeTruthy();
    expect(stack.entries).toHaveLength(1);
  });
});
