import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ReactElement } from 'react';

import { entryNames, renderStack } from '../test/render';
import { News } from './news';

const mockSelected: {
  t: string | null;
  d: string | null | undefined;
  i: string | null | undefined;
} = { t: ' title', d: undefined, i: undefined };
jest.mock('./mainscreen', () => ({
  TITLE: 'صالة زنتارا للألعاب',
  getT: () => mockSelected.t,
  getD: () => mockSelected.d,
  getI: () => mockSelected.i,
}));

// The drawer has its own tests; here it is a plain pass-through.
jest.mock('../toolkit/drawer', () => ({
  DrawerLayout: ({ children }: { children: unknown }) => children,
}));

function Feed() {
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockSelected, { t: ' title', d: undefined, i: undefined });
});
afterEach(() => jest.useRealTimers());

/** Mounts the stack and lets the icon font's loading settle. */
async function show(first: ReactElement) {
  const rendered = renderStack(first);
  await act(async () => {});
  return rendered;
}

const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('News', () => {
  it('shows the selected title, picture (memory cache only) and description', async () => {
    Object.assign(mockSelected, { t: 'خبر', d: 'تفاصيل الخبر', i: 'http://img.test/1.png' });
    await show(<News />);
    expect(text('news-title')).toBe('خبر');
    expect(text('news-description')).toBe('تفاصيل الخبر');
    const picture = screen.getByTestId('news-picture');
    expect(picture.props.source).toEqual([{ uri: 'http://img.test/1.png' }]);
    expect(picture.props.cachePolicy).toBe('memory');
    // Stretched to fill its area until its shape is known.
    expect(picture.props.contentFit).toBe('fill');
    expect(screen.getByRole('heading', { name: 'صالة زنتارا للألعاب' })).toBeTruthy();
  });

  it.each([
    ['stretched, a picture near its area’s shape', { width: 420, height: 100 }, 'fill'],
    ['cropped, a picture far from it', { width: 800, height: 450 }, 'cover'],
  ])('fills the picture’s area: %s', async (_case, size, fit) => {
    Object.assign(mockSelected, { t: 'خبر', d: '', i: 'http://img.test/1.png' });
    await show(<News />);
    const picture = screen.getByTestId('news-picture');
    fireEvent(picture, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 100 } },
    });
    fireEvent(picture, 'load', {
      nativeEvent: { source: { ...size, url: 'http://img.test/1.png' } },
    });
    expect(screen.getByTestId('news-picture').props.contentFit).toBe(fit);
  });

  it.each([
    ['before any selection', { t: ' title', d: undefined, i: undefined }, ' title'],
    ['for an item of nulls', { t: null, d: null, i: null }, ''],
  ])('shows no description and no picture %s', async (_name, selected, title) => {
    Object.assign(mockSelected, selected);
    await show(<News />);
    expect(text('news-title')).toBe(title);
    expect(text('news-description')).toBe('');
    expect(screen.queryByTestId('news-picture')).toBeNull();
  });

  it('keeps the news text box 300 high, clipping a long text inside its padding', async () => {
    Object.assign(mockSelected, { t: 'x', d: 'سطر طويل '.repeat(2000), i: null });
    await show(<News />);
    const box = StyleSheet.flatten(screen.getByTestId('news-description-box').props.style);
    expect(box).toMatchObject({ height: 300, padding: 14, borderRadius: 25 });
    const clip = StyleSheet.flatten(screen.getByTestId('news-description-clip').props.style);
    expect(clip).toMatchObject({ overflow: 'hidden' });
  });

  it.each([
    ['fades out a description longer than its box', 500, true],
    ['leaves a description that fits as it is', 200, false],
    ['leaves one exactly as high as the box as it is', 272, false],
  ])('%s', async (_case, textHeight, faded) => {
    Object.assign(mockSelected, { t: 'x', d: 'سطر '.repeat(50), i: null });
    await show(<News />);
    const layout = (height: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
    // The box's 300 less its padding of 14 on each side.
    fireEvent(screen.getByTestId('news-description-clip'), 'layout', layout(272));
    fireEvent(screen.getByTestId('news-description'), 'layout', layout(textHeight));
    expect(screen.queryByTestId('news-description-fade') !== null).toBe(faded);
  });

  it('goes back to the screen below with the back button', async () => {
    const { stack } = await show(<Feed />);
    await act(async () => {
      stack.push(<News />, { kind: 'screen' });
    });
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(entryNames(stack)).toEqual(['Feed']);
  });
});
