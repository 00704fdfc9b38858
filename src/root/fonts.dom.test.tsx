/**
 * The web start waits for the faces the feed draws only: every other face is a download on the
 * link the first card is waiting on, so it is asked for once the feed shows.
 */
import { act, render, screen } from '@testing-library/react';
import { loadAsync, useFonts } from 'expo-font';
import type { ReactNode } from 'react';

import { MyApp } from './main';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  useFonts: jest.fn(() => [true, null]),
  loadAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('./composition', () => {
  const { TestProviders: Providers } =
    jest.requireActual<typeof import('../test/render')>('../test/render');
  return {
    AppProviders: ({ children }: { children: ReactNode }) => <Providers>{children}</Providers>,
  };
});
// The feed's header strip has come; the later screens' script is not fetched here.
jest.mock('../platform/preloadPictures', () => ({ preloadPictures: () => Promise.resolve() }));
jest.mock('./laterScreensLoader', () => ({
  laterScreensLoader: {
    now: () => null,
    load: () => new Promise(() => {}),
    fetch: () => {},
    ran: () => null,
  },
}));

/** Every face the app has asked for so far, by family. */
function facesAsked(): string[] {
  const asked = [...jest.mocked(useFonts).mock.calls, ...jest.mocked(loadAsync).mock.calls].flatMap(
    ([faces]) => (typeof faces === 'string' ? [faces] : Object.keys(faces)),
  );
  return [...new Set(asked)].sort();
}

const FEED_FACES = ['ar-bold', 'material'];
const LATER_FACES = [
  'FontAwesome5Free-Brand',
  'FontAwesome5Free-Light',
  'FontAwesome5Free-Regular',
  'FontAwesome5Free-Solid',
  'ar',
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Faces on the web', () => {
  it('are the feed’s only until the splash has given way to the feed, then all of them', async () => {
    render(<MyApp />);
    await act(async () => {});
    expect(facesAsked()).toEqual(FEED_FACES);
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(facesAsked()).toEqual(FEED_FACES);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash')).toBeNull();
    act(() => jest.advanceTimersByTime(5000));
    expect(facesAsked()).toEqual([...LATER_FACES, ...FEED_FACES].sort());
  });
});
