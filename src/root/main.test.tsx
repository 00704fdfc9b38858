import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { takeBootSplash, type BootSplash } from '../platform/bootSplash';
import { entryNames, renderStack, TestProviders } from '../test/render';
import { NavigationStack, NavigationView, type AppStack } from '../toolkit/navigation';
import { FontsReadyContext, MyHomePage, splashBottomHeight, splashLogoTop } from './main';

// The splash's three seconds, written out: a test that read them from the code would follow it.
const SPLASH_MS = 3000;

jest.mock('../platform/push', () => ({ configurePush: jest.fn() }));
jest.mock('../platform/bootSplash', () => ({ takeBootSplash: jest.fn(() => null) }));

/** A page splash first seen `ago` ms before now, or (with null) not seen yet: `show` shows it. */
function pageSplash(ago: number | null) {
  let listener: ((at: number) => void) | null = null;
  const splash: BootSplash = {
    whenShown: (shown) => {
      if (ago === null) listener = shown;
      else shown(performance.now() - ago);
    },
    remove: jest.fn(),
  };
  jest.mocked(takeBootSplash).mockReturnValueOnce(splash);
  return { splash, show: () => listener?.(performance.now()) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('splash logo position', () => {
  it.each([
    // Portrait phones: 200 from the top, as designed.
    [915, 200],
    [551, 200],
    // Shorter: just clear of the bottom picture (133 + 196 + 22 below the logo's top).
    [500, 149],
    [412, 61],
    // Too short for both: the logo at the top, scrolling in its list.
    [300, 0],
  ])('on a %i-high screen the logo starts %i from the top', (height, top) => {
    expect(splashLogoTop(height)).toBe(top);
    if (top > 0) expect(top + 133).toBeLessThanOrEqual(height - 196 - 22);
  });

  it.each([
    [915, 196],
    [351, 196],
    // A page zoomed to 400 %: the picture shrinks to what the logo leaves.
    [256, 101],
    [100, 0],
  ])(
    'on a %i-high screen the bottom picture is %i high, the logo whole above it',
    (height, bottom) => {
      expect(splashBottomHeight(height)).toBe(bottom);
      if (bottom > 0) expect(splashLogoTop(height) + 133 + bottom + 22).toBeLessThanOrEqual(height);
    },
  );
});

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

describe('splash drawn by the page first (web)', () => {
  it('counts the three seconds from when the page splash was first seen, and takes it away with the feed', () => {
    const { splash } = pageSplash(1200);
    const { stack } = renderStack(<MyHomePage />);
    act(() => jest.advanceTimersByTime(SPLASH_MS - 1200 - 1));
    expect(entryNames(stack)).toEqual(['MyHomePage']);
    expect(splash.remove).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(entryNames(stack)).toEqual(['MainScreen']);
    expect(splash.remove).toHaveBeenCalledTimes(1);
  });

  it('shows the feed as soon as it can when the script came later than the three seconds', () => {
    pageSplash(SPLASH_MS + 2500);
    const { stack } = renderStack(<MyHomePage />);
    act(() => jest.advanceTimersByTime(0));
    expect(entryNames(stack)).toEqual(['MainScreen']);
  });

  it('starts counting only once the page splash is seen', () => {
    const { show } = pageSplash(null);
    const { stack } = renderStack(<MyHomePage />);
    act(() => jest.advanceTimersByTime(5 * SPLASH_MS));
    expect(entryNames(stack)).toEqual(['MyHomePage']);
    act(() => show());
    act(() => jest.advanceTimersByTime(SPLASH_MS));
    expect(entryNames(stack)).toEqual(['MainScreen']);
  });
});

describe('fonts', () => {
  it('keep the splash past its three seconds until they are ready, then the feed follows', () => {
    const stack: AppStack = new NavigationStack();
    stack.push(<MyHomePage />, { kind: 'screen' });
    const tree = (ready: boolean) => (
      <TestProviders>
        <FontsReadyContext.Provider value={ready}>
          <NavigationView stack={stack} />
        </FontsReadyContext.Provider>
      </TestProviders>
    );
    const view = render(tree(false));
    act(() => jest.advanceTimersByTime(2 * SPLASH_MS));
    expect(entryNames(stack)).toEqual(['MyHomePage']);
    view.rerender(tree(true));
    expect(entryNames(stack)).toEqual(['MainScreen']);
  });
});

function Other() {
  return null;
}
