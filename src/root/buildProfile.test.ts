import {
  buildProfile,
  checkReleaseSettings,
  releaseProblems,
  submitProblems,
  type ProfileSource,
} from './buildProfile';
import { readSettings } from './settings';

const HALL: ProfileSource = {
  EXPO_PUBLIC_API_BASE: 'https://api.zentara.example/',
  EXPO_PUBLIC_APP_STORE_URL: 'https://apps.apple.com/sy/app/zentara/id6741234567',
  APP_EAS_OWNER: 'zentara-hall',
  APP_EAS_PROJECT_ID: '5c1d2e3f-4a5b-4c6d-8e7f-901a2b3c4d5e',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '3f2a9c1e-7b4d-4e8a-9f10-2c6b8d5e7a91',
  EXPO_PUBLIC_CONTACT_MOBILE: '0999111222',
  EXPO_PUBLIC_CONTACT_BRANCH1: '0113334444',
  EXPO_PUBLIC_CONTACT_BRANCH2: '0115556666',
};

/** The store keys EAS Submit reads (eas.json), which a production build also needs. */
const STORE_KEYS: ProfileSource = {
  ANDROID_SERVICE_ACCOUNT_KEY_PATH: '/secrets/play-service-account.json',
  ASC_API_KEY_PATH: '/secrets/AuthKey_2X9R4HXF34.p8',
  ASC_API_KEY_ISSUER_ID: '57246542-96fe-1a63-e053-0824d011072a',
  ASC_API_KEY_ID: '2X9R4HXF34',
};

function check(profile: 'development' | 'preview' | 'production', source: ProfileSource) {
  return () => checkReleaseSettings(profile, source, readSettings(source));
}

describe('build profiles', () => {
  it.each([
    [undefined, 'development'],
    ['', 'development'],
    ['preview', 'preview'],
    ['production', 'production'],
  ])('APP_PROFILE %p is the %s profile', (name, profile) => {
    expect(buildProfile({ APP_PROFILE: name })).toBe(profile);
  });

  it('refuses a profile it does not know, naming the known ones', () => {
    expect(() => buildProfile({ APP_PROFILE: 'Production' })).toThrow(
      'APP_PROFILE must be one of development, preview, production: "Production"',
    );
  });

  it('lets a development build keep every demo default', () => {
    expect(check('development', {})).not.toThrow();
  });

  it('stops a release build without settings, naming each one missing', () => {
    const storeKeys = [
      "  - ANDROID_SERVICE_ACCOUNT_KEY_PATH: the Play service account's JSON key file, for EAS Submit",
      "  - ASC_API_KEY_PATH: the App Store Connect API key's .p8 file, for EAS Submit",
      "  - ASC_API_KEY_ISSUER_ID: the App Store Connect API key's issuer, a UUID",
      "  - ASC_API_KEY_ID: the App Store Connect API key's id, 10 letters and digits",
    ];
    for (const profile of ['preview', 'production'] as const) {
      expect(check(profile, {})).toThrow(
        [
          `A ${profile} build needs the hall's own settings; set:`,
          "  - EXPO_PUBLIC_API_BASE: the hall's back-end as an https: address (now http://127.0.0.1:8787/)",
          "  - EXPO_PUBLIC_ONESIGNAL_APP_ID: the hall's app id at the push service (now the demo value 00000000-0000-4000-8000-000000000000)",
          "  - EXPO_PUBLIC_CONTACT_MOBILE: the hall's mobile number (now the demo value 0933445566)",
          "  - EXPO_PUBLIC_CONTACT_BRANCH1: the first branch's number (now the demo value 0112233445)",
          "  - EXPO_PUBLIC_CONTACT_BRANCH2: the second branch's number (now the demo value 0116677889)",
          "  - EXPO_PUBLIC_APP_STORE_URL: the app's App Store listing, https://apps.apple.com/…/id… (now https://apps.apple.com/app/id0000000000)",
          '  - APP_EAS_OWNER: the Expo account that owns the project on EAS',
          "  - APP_EAS_PROJECT_ID: the project's id on EAS, a UUID",
          // Only the production build is sent to the stores.
          ...(profile === 'production' ? storeKeys : []),
        ].join('\n'),
      );
    }
  });

  it.each([
    [
      'a plain http: back-end',
      { EXPO_PUBLIC_API_BASE: 'http://api.zentara.example/' },
      'EXPO_PUBLIC_API_BASE',
    ],
    [
      'the demo push id written out',
      { EXPO_PUBLIC_ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000' },
      'EXPO_PUBLIC_ONESIGNAL_APP_ID',
    ],
    [
      'a demo number written out',
      { EXPO_PUBLIC_CONTACT_BRANCH2: '0116677889' },
      'EXPO_PUBLIC_CONTACT_BRANCH2',
    ],
    [
      'a Play URL that is no listing',
      { EXPO_PUBLIC_STORE_URL: 'https://play.google.com/store/search?q=zentara' },
      'EXPO_PUBLIC_STORE_URL',
    ],
    [
      'a store page on another host',
      { EXPO_PUBLIC_STORE_URL: 'https://zentara.example/store/apps/details?id=com.zentara.hall' },
      'EXPO_PUBLIC_STORE_URL',
    ],
    [
      'an App Store URL without the app number',
      { EXPO_PUBLIC_APP_STORE_URL: 'https://apps.apple.com/sy/developer/zentara' },
      'EXPO_PUBLIC_APP_STORE_URL',
    ],
    ['the EAS owner missing', { APP_EAS_OWNER: '' }, 'APP_EAS_OWNER'],
    ['an EAS project id that is no UUID', { APP_EAS_PROJECT_ID: 'zentara' }, 'APP_EAS_PROJECT_ID'],
  ])('names %s alone', (_, change, setting) => {
    const source = { ...HALL, ...change };
    const problems = releaseProblems(source, readSettings(source));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${setting}: `));
  });

  it.each([
    [
      'an Android key that is no JSON file',
      { ANDROID_SERVICE_ACCOUNT_KEY_PATH: 'play.p12' },
      undefined,
      'ANDROID_SERVICE_ACCOUNT_KEY_PATH',
    ],
    [
      'an App Store key that is no .p8 file',
      { ASC_API_KEY_PATH: '' },
      undefined,
      'ASC_API_KEY_PATH',
    ],
    [
      'an issuer that is no UUID',
      { ASC_API_KEY_ISSUER_ID: '69a6de7e' },
      undefined,
      'ASC_API_KEY_ISSUER_ID',
    ],
    ['a key id of another shape', { ASC_API_KEY_ID: '2x9r4hxf34' }, undefined, 'ASC_API_KEY_ID'],
    [
      'the Android key missing on an Android build',
      { ANDROID_SERVICE_ACCOUNT_KEY_PATH: undefined },
      'android',
      'ANDROID_SERVICE_ACCOUNT_KEY_PATH',
    ],
    [
      'the App Store key missing on an iOS build',
      { ASC_API_KEY_ID: undefined },
      'ios',
      'ASC_API_KEY_ID',
    ],
  ])('names %s alone among the store keys', (_, change, platform, setting) => {
    const problems = submitProblems({ ...STORE_KEYS, ...change, EAS_BUILD_PLATFORM: platform });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${setting}: `));
  });

  it("asks a build on EAS only for its own platform's store keys", () => {
    const names = (platform: string) =>
      submitProblems({ EAS_BUILD_PLATFORM: platform }).map((line) => line.split(':')[0]);
    expect(names('android')).toEqual(['ANDROID_SERVICE_ACCOUNT_KEY_PATH']);
    expect(names('ios')).toEqual(['ASC_API_KEY_PATH', 'ASC_API_KEY_ISSUER_ID', 'ASC_API_KEY_ID']);
  });

  it('lets a preview build through without store keys, and a production build with them', () => {
    expect(check('preview', HALL)).not.toThrow();
    expect(check('production', { ...HALL, ...STORE_KEYS })).not.toThrow();
  });
});
