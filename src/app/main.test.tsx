import { act, fireEvent, screen } from '@testing-library/react-native';

import { entryNames, renderStack } from '../test/render';
import { MyHomePage, SPLASH_MS } from './main';

jest.mock('../platform/push', () => ({ configurePush: jest.fn() }));
jest.mock('../screens/mainscreen', () => ({ MainScreen: () => null }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('splash', () => {
  it('gives way to the news feed after exactly 3 s, once, whatever the user does', () => {
    const { stack } = renderStack(<MyHomePage />);
    fireEvent.press(screen.getByTestId('splash'));
    fireEvent.scroll(screen.getByTestId('splash-list'), {
      nativeEvent: { contentOffset: { y: 40 } },
    });
    act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(entryNames(stack)).toEqual(['MyHomePage']);
    act(() => jest.advanceTimersByTime(1));
    expect(entryNames(stack)).toEqual(['MainScreen']);
    act(() => jest.advanceTimersByTime(10 * SPLASH_MS));
    expect(entryNames(stack)).toEqual(['MainScreen']);
    expect(stack.back()).toBe('exit');
  });

  it('does nothing when it is no longer on the stack as the timer fires', () => {
    const { stack } = renderStack(<MyHomePage />);
    const splash = stack.top!;
    act(() => {
      stack.push(<Other />, { kind: 'screen' });
      stack.remove(splash);
    });
    act(() => jest.advanceTimersByTime(SPLASH_MS));
    expect(entryNames(stack)).toEqual(['Other']);
  });

  it('does nothing while something covers it as the timer fires', () => {
    const { stack } = renderStack(<MyHomePage />);
    act(() => {
      stack.push(<Other />, { kind: 'screen' });
    });
    act(() => jest.advanceTimersByTime(SPLASH_MS));
    expect(entryNames(stack)).toEqual(['MyHomePage', 'Other']);
  });
});

function Other() {
  return null;
}
