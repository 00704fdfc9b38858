import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { registerReset, RestartBoundary, restartApp } from './restart';

/** A module-level value of the kind screens keep for the whole run. */
const moduleValue = { text: 'start' };

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)} role="button" aria-label="count">
      <Text>{`${count} ${moduleValue.text}`}</Text>
    </Pressable>
  );
}

describe('restartApp', () => {
  it('resets the registered module values and remounts the root with fresh state', () => {
    const unregister = registerReset(() => {
      moduleValue.text = 'start';
    });
    render(
      <RestartBoundary>
        <Counter />
      </RestartBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'count' }));
    moduleValue.text = 'typed';
    act(() => fireEvent.press(screen.getByRole('button', { name: 'count' })));
    expect(screen.getByText('2 typed')).toBeOnTheScreen();

    act(() => restartApp());
    expect(screen.getByText('0 start')).toBeOnTheScreen();
    unregister();
  });

  it('runs every reset even when one of them fails', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const later = jest.fn();
    const unregister = [
      registerReset(() => {
        throw new Error('broken reset');
      }),
      registerReset(later),
    ];
    restartApp();
    expect(later).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    unregister.forEach((u) => u());
    restartApp();
    expect(later).toHaveBeenCalledTimes(1);
    error.mockRestore();
    warn.mockRestore();
  });
});
