/** A card that fails while it is built, for whatever reason, fails alone. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as connectivity from '../test/fakeConnectivity';
import { renderStack, testServices } from '../test/render';
import { MainScreen } from './mainscreen';

jest.mock('../platform/systemBars', () => ({ hideSystemBars: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/connectivity', () => require('../test/fakeConnectivity'));
// A picture view that breaks on one address, as a faulty library or platform might.
jest.mock('expo-image', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    Image: ({ source }: { source: { uri: string } }) => {
      if (source.uri.includes('broken')) throw new RangeError('picture view failed');
      return createElement(View, { testID: 'picture' });
    },
  };
});

const http = jest.fn();
const services = testServices({ client: http });
const item = (n: number, image = `http://img.test/${n}.png`) => ({
  title: `خبر ${n}`,
  description: `تفاصيل ${n}`,
  image,
});

let errors: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  connectivity.resetConnectivityFake();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  http.mockReset();
  http.mockResolvedValue({
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(
      JSON.stringify({ data: [item(1), item(2, 'http://img.test/broken.png'), item(3)] }),
    ),
  });
});
afterEach(() => {
  errors.mockRestore();
  jest.useRealTimers();
});

it('shows the failure card in place of the one card that failed, and the feed works on', async () => {
  const { stack } = renderStack(<MainScreen />, { services });
  await act(async () => {});
  expect(screen.getAllByTestId('news-card-title').map((e) => e.props.children)).toEqual([
    'خبر 1',
    'خبر 3',
  ]);
  expect(screen.getAllByTestId('news-card-failed')).toHaveLength(1);
  expect(screen.getAllByTestId('picture')).toHaveLength(2);
  expect(screen.queryByText('حدث خطأ في عرض هذه الصفحة')).toBeNull();
  expect(errors).toHaveBeenCalledWith(
    'Showing a news card failed:',
    expect.objectContaining({ message: 'picture view failed' }),
    expect.any(String),
  );

  // The other cards still open their item.
  fireEvent.press(screen.getAllByTestId('news-card-picture')[1]!);
  expect(stack.entries).toHaveLength(2);
});
