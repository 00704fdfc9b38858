import type { ConfigContext, ExpoConfig } from 'expo/config';
// Lets this config share the app's own TypeScript setting checks.
import 'tsx/cjs';

import { buildProfile, checkReleaseSettings, type ProfileSource } from './src/root/buildProfile';
import { readSettings } from './src/root/settings';

// Validating here makes a malformed EXPO_PUBLIC_* value stop every build and dev start, and a
// release profile (eas.json) without the hall's own settings stop its build.
const source = process.env as ProfileSource;
const settings = readSettings(source);
const profile = buildProfile(source);
checkReleaseSettings(profile, source, settings);

/** Plain http: to the back-end (the demo one, on a LAN) is allowed only when the base is http:. */
const allowsClearText = new URL(settings.base).protocol === 'http:';
/** The app's iOS deployment target in SDK 58 (as in 56); the push extension must match it. */
const IOS_DEPLOYMENT_TARGET = '16.4';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zentara',
  slug: 'zentara',
  // The project on EAS: required of a release build (checked above), optional for local work.
  ...(source.APP_EAS_OWNER ? { owner: source.APP_EAS_OWNER } : {}),
  ...(source.APP_EAS_PROJECT_ID
    ? { extra: { ...config.extra, eas: { projectId: source.APP_EAS_PROJECT_ID } } }
    : {}),
  // The store version; build numbers come from EAS (eas.json: appVersionSource "remote").
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#000000',
  primaryColor: '#000000',
  ios: {
    bundleIdentifier: 'com.zentara.hall',
    supportsTablet: false,
    config: { usesNonExemptEncryption: false },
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
    // Asked for by libraries, never used by the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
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
    // The credentials are kept without biometrics: no Face ID usage string.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-navigation-bar',
    'expo-system-ui',
    [
      './plugins/withOneSignal',
      {
        // The push environment (aps-environment) follows the build profile.
        mode: profile === 'development' ? 'development' : 'production',
        iPhoneDeploymentTarget: IOS_DEPLOYMENT_TARGET,
        smallIcons: ['./assets/notification-icon.png'],
        smallIconAccentColor: '#B2090C',
      },
    ],
    // An http: back-end needs clear-text traffic on Android and an ATS exception on iOS; an
    // https: one gets neither.
    ['./plugins/withClearTextTraffic', allowsClearText],
    './plugins/withArabicRegion',
    // The development client (its launcher's local-network text and URL scheme) only in the
    // development build.
    profile === 'development' ? 'expo-dev-client' : './plugins/withoutDevClient',
  ],
});
