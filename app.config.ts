import type { ConfigContext, ExpoConfig } from 'expo/config';
// Lets this config share the app's own TypeScript setting checks.
import 'tsx/cjs';

import { readSettings, type SettingSource } from './src/app/settings';

// Validating here makes a malformed EXPO_PUBLIC_* value stop every build and dev start.
const settings = readSettings(process.env as SettingSource);
const allowsClearText = new URL(settings.base).protocol === 'http:';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zentara',
  slug: 'zentara',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#000000',
  primaryColor: '#000000',
  ios: {
    bundleIdentifier: 'com.zentara.hall',
    supportsTablet: false,
    infoPlist: {
      // Notification URLs open in the browser, not inside the app.
      OneSignal_suppress_launch_urls: true,
    },
  },
  android: {
    package: 'com.zentara.hall',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#000000',
    },
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'Zentara',
    shortName: 'Zentara',
    lang: 'ar',
    themeColor: '#000000',
    backgroundColor: '#000000',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-font', { fonts: ['./assets/fonts/ar-Regular.ttf', './assets/fonts/ar-Bold.ttf'] }],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#000000' },
    ],
    'expo-secure-store',
    'expo-navigation-bar',
    ['onesignal-expo-plugin', { mode: 'production' }],
    // An http: back-end needs clear-text traffic; an https: one must not get it.
    ['./plugins/withClearTextTraffic', allowsClearText],
  ],
});
