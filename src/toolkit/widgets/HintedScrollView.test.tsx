import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { HintedScrollView } from './HintedScrollView';

// The icon font is loaded by the root before any screen shows.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

describe('the scroll hint', () => {
  it.each([
    ['shows while content lies below the fold', 300, 500, 0, true],
    ['stays while a little is still hidden', 300, 500, 190, true],
    ['goes once scrolled to the end', 300, 500, 200, false],
    ['never shows when everything fits', 600, 500, 0, false],
  ])('%s', (_what, viewHeight, contentHeight, scrollY, shown) => {
    render(
      <HintedScrollView>
        <Text>القائمة</Text>
      </HintedScrollView>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { height: viewHeight } } });
    fireEvent(scroll, 'contentSizeChange', 260, contentHeight);
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { y: scrollY } } });
    expect(screen.queryByTestId('scroll-hint', { includeHiddenElements: true }) !== null).toBe(
      shown,
    );
  });
});
