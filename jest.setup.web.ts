/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The web project: react-native-web renders into jsdom. jsdom lays nothing out and loads no
 * pictures, so the few browser features the web variants read are given here, as a phone's
 * browser would have them.
 */
// The shared test helpers bring React Native's Testing Library along; these tests render with
// the DOM's, so its cleanup after each test (which waits on React Native's renderer) is left out.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Every face counts as loaded, as once the start has loaded them: an icon draws at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(() => Promise.resolve()),
}));

// A phone's window (react-native-web reads its size from the visual viewport).
Object.defineProperty(window, 'visualViewport', {
  configurable: true,
  value: Object.assign(new EventTarget(), { width: 412, height: 915, scale: 1 }),
});

// expo-font looks through the page's style sheets for its faces; jsdom has no font rules.
if (typeof CSSFontFaceRule === 'undefined') {
  Object.defineProperty(globalThis, 'CSSFontFaceRule', { configurable: true, value: class {} });
}

// A picture is decoded only when a test says it loaded; without `srcset`, the browser's chosen
// source is `src`.
Object.defineProperty(HTMLImageElement.prototype, 'decode', {
  configurable: true,
  value: () => new Promise<void>(() => {}),
});
Object.defineProperty(HTMLImageElement.prototype, 'currentSrc', {
  configurable: true,
  get(this: HTMLImageElement) {
    return this.src;
  },
});

// Jest makes every bundled file the asset number 1: the registry the web's views read has it.
require('react-native-web/dist/cjs/modules/AssetRegistry').registerAsset({
  __packager_asset: true,
  httpServerLocation: '/assets',
  name: 'asset',
  type: 'png',
  scales: [1],
  hash: 'md5',
  width: 1,
  height: 1,
});

// jsdom has no message channels; the app posts its own tasks through them (as React's scheduler
// does). Each message is a task of its own, after the ones already queued.
if (typeof MessageChannel === 'undefined') {
  class Port {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    other: Port | null = null;
    closed = false;
    postMessage(data: unknown): void {
      const target = this.other;
      setTimeout(() => {
        if (target !== null && !target.closed) target.onmessage?.({ data });
      }, 0);
    }
    close(): void {
      this.closed = true;
    }
  }
  class Channel {
    port1 = new Port();
    port2 = new Port();
    constructor() {
      this.port1.other = this.port2;
      this.port2.other = this.port1;
    }
  }
  Object.defineProperty(globalThis, 'MessageChannel', { configurable: true, value: Channel });
}
