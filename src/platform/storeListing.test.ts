import { Platform } from 'react-native';

/* eslint-disable import/no-duplicates -- each variant is imported by its own file name, on purpose */
import { storeListing } from './storeListing';
import { storeListing as webStoreListing } from './storeListing.web';
/* eslint-enable import/no-duplicates */

const URLS = {
  android: 'https://play.google.com/store/apps/details?id=com.zentara.hall',
  ios: 'https://apps.apple.com/app/id1234567890',
  landing: null,
};

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15';
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 Chrome/140.0';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/140.0';

// Node's own `navigator` is a getter on the global object: a spy on the getter stands in for a
// browser's, as a property cannot be replaced over it.
function pretendBrowser(userAgent: string, maxTouchPoints: number) {
  jest
    .spyOn(globalThis, 'navigator', 'get')
    .mockReturnValue({ userAgent, maxTouchPoints } as Navigator);
}

describe('the store listing the drawer shares', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ios', URLS.ios],
    ['android', URLS.android],
  ] as const)('on %s, its own store', (os, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(storeListing(URLS)).toBe(expected);
  });

  it.each([
    ['an iPhone', IPHONE, 5, URLS.ios],
    ['an iPad that names itself a Mac', IPAD_AS_MAC, 5, URLS.ios],
    ['a Mac', IPAD_AS_MAC, 0, URLS.android],
    ['an Android phone', ANDROID, 5, URLS.android],
    ['a Windows desktop', WINDOWS, 0, URLS.android],
  ])('on the web, for %s, the listing of its system', (_, userAgent, maxTouchPoints, expected) => {
    pretendBrowser(userAgent, maxTouchPoints);
    expect(webStoreListing(URLS)).toBe(expected);
  });

  it('on the web, the hall’s landing page when there is one, whatever the system', () => {
    pretendBrowser(IPHONE, 5);
    const landing = 'https://zentara.example/app';
    expect(webStoreListing({ ...URLS, landing })).toBe(landing);
  });
});
