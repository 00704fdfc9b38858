import type { StoreUrls } from '../platform/storeListing.types';
import {
  baseUrlSetting,
  httpsUrlSetting,
  phoneNumberSetting,
  uuidSetting,
} from './settingValidation';

/** Build-time values as the bundler inlines them; each must be read by its full literal name. */
export interface SettingSource {
  EXPO_PUBLIC_API_BASE?: string;
  EXPO_PUBLIC_ONESIGNAL_APP_ID?: string;
  /** The Play Store listing (shared on Android, and on the web by default). */
  EXPO_PUBLIC_STORE_URL?: string;
  /** The App Store listing (shared on iOS, and on the web to Apple devices). */
  EXPO_PUBLIC_APP_STORE_URL?: string;
  /** A landing page of the hall's own, shared on the web in place of either store. */
  EXPO_PUBLIC_LANDING_URL?: string;
  EXPO_PUBLIC_CONTACT_MOBILE?: string;
  EXPO_PUBLIC_CONTACT_BRANCH1?: string;
  EXPO_PUBLIC_CONTACT_BRANCH2?: string;
  EXPO_PUBLIC_SOCIAL_URL?: string;
}

export const settingDefaults = {
  EXPO_PUBLIC_API_BASE: 'http://127.0.0.1:8787/',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  EXPO_PUBLIC_STORE_URL: 'https://play.google.com/store/apps/details?id=com.zentara.hall',
  // The App Store gives an app its number when the hall registers it: a placeholder until then.
  EXPO_PUBLIC_APP_STORE_URL: 'https://apps.apple.com/app/id0000000000',
  EXPO_PUBLIC_LANDING_URL: '',
  EXPO_PUBLIC_CONTACT_MOBILE: '0933445566',
  EXPO_PUBLIC_CONTACT_BRANCH1: '0112233445',
  EXPO_PUBLIC_CONTACT_BRANCH2: '0116677889',
  EXPO_PUBLIC_SOCIAL_URL: 'https://www.facebook.com/zentara.games.hall',
} as const satisfies Required<SettingSource>;

export interface Settings {
  base: string;
  appOneSignalID: string;
  storeUrls: StoreUrls;
  contactMobile: string;
  contactBranch1: string;
  contactBranch2: string;
  socialUrl: string;
}

/** Validates every setting; throws a SettingError naming the first malformed one. */
export function readSettings(source: SettingSource): Settings {
  const d = settingDefaults;
  return {
    base: baseUrlSetting(
      'EXPO_PUBLIC_API_BASE',
      source.EXPO_PUBLIC_API_BASE,
      d.EXPO_PUBLIC_API_BASE,
    ),
    appOneSignalID: uuidSetting(
      'EXPO_PUBLIC_ONESIGNAL_APP_ID',
      source.EXPO_PUBLIC_ONESIGNAL_APP_ID,
      d.EXPO_PUBLIC_ONESIGNAL_APP_ID,
    ),
    storeUrls: {
      android: httpsUrlSetting(
        'EXPO_PUBLIC_STORE_URL',
        source.EXPO_PUBLIC_STORE_URL,
        d.EXPO_PUBLIC_STORE_URL,
      ),
      ios: httpsUrlSetting(
        'EXPO_PUBLIC_APP_STORE_URL',
        source.EXPO_PUBLIC_APP_STORE_URL,
        d.EXPO_PUBLIC_APP_STORE_URL,
      ),
      landing: source.EXPO_PUBLIC_LANDING_URL
        ? httpsUrlSetting('EXPO_PUBLIC_LANDING_URL', source.EXPO_PUBLIC_LANDING_URL, '')
        : null,
    },
    contactMobile: phoneNumberSetting(
      'EXPO_PUBLIC_CONTACT_MOBILE',
      source.EXPO_PUBLIC_CONTACT_MOBILE,
      d.EXPO_PUBLIC_CONTACT_MOBILE,
    ),
    contactBranch1: phoneNumberSetting(
      'EXPO_PUBLIC_CONTACT_BRANCH1',
      source.EXPO_PUBLIC_CONTACT_BRANCH1,
      d.EXPO_PUBLIC_CONTACT_BRANCH1,
    ),
    contactBranch2: phoneNumberSetting(
      'EXPO_PUBLIC_CONTACT_BRANCH2',
      source.EXPO_PUBLIC_CONTACT_BRANCH2,
      d.EXPO_PUBLIC_CONTACT_BRANCH2,
    ),
    socialUrl: httpsUrlSetting(
      'EXPO_PUBLIC_SOCIAL_URL',
      source.EXPO_PUBLIC_SOCIAL_URL,
      d.EXPO_PUBLIC_SOCIAL_URL,
    ),
  };
}

// Each variable is named in full so that the bundler inlines its build-time value.
export const settings: Settings = readSettings({
  EXPO_PUBLIC_API_BASE: process.env.EXPO_PUBLIC_API_BASE,
  EXPO_PUBLIC_ONESIGNAL_APP_ID: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID,
  EXPO_PUBLIC_STORE_URL: process.env.EXPO_PUBLIC_STORE_URL,
  EXPO_PUBLIC_APP_STORE_URL: process.env.EXPO_PUBLIC_APP_STORE_URL,
  EXPO_PUBLIC_LANDING_URL: process.env.EXPO_PUBLIC_LANDING_URL,
  EXPO_PUBLIC_CONTACT_MOBILE: process.env.EXPO_PUBLIC_CONTACT_MOBILE,
  EXPO_PUBLIC_CONTACT_BRANCH1: process.env.EXPO_PUBLIC_CONTACT_BRANCH1,
  EXPO_PUBLIC_CONTACT_BRANCH2: process.env.EXPO_PUBLIC_CONTACT_BRANCH2,
  EXPO_PUBLIC_SOCIAL_URL: process.env.EXPO_PUBLIC_SOCIAL_URL,
});
