import { buildProfile, checkReleaseSettings, releaseProblems } from './buildProfile';
import { readSettings, type SettingSource } from './settings';

const HALL: SettingSource = {
  EXPO_PUBLIC_API_BASE: 'https://api.zentara.example/',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '3f2a9c1e-7b4d-4e8a-9f10-2c6b8d5e7a91',
  EXPO_PUBLIC_CONTACT_MOBILE: '0999111222',
  EXPO_PUBLIC_CONTACT_BRANCH1: '0113334444',
  EXPO_PUBLIC_CONTACT_BRANCH2: '0115556666',
};

function check(profile: 'development' | 'preview' | 'production', source: SettingSource) {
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
    for (const profile of ['preview', 'production'] as const) {
      expect(check(profile, {})).toThrow(
        [
          `A ${profile} build needs the hall's own settings; set:`,
          "  - EXPO_PUBLIC_API_BASE: the hall's back-end as an https: address (now http://127.0.0.1:8787/)",
          "  - EXPO_PUBLIC_ONESIGNAL_APP_ID: the hall's app id at the push service (now the demo value 00000000-0000-4000-8000-000000000000)",
          "  - EXPO_PUBLIC_CONTACT_MOBILE: the hall's mobile number (now the demo value 0933445566)",
          "  - EXPO_PUBLIC_CONTACT_BRANCH1: the first branch's number (now the demo value 0112233445)",
          "  - EXPO_PUBLIC_CONTACT_BRANCH2: the second branch's number (now the demo value 0116677889)",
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
  ])('names %s alone', (_, change, setting) => {
    const source = { ...HALL, ...change };
    const problems = releaseProblems(source, readSettings(source));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${setting}: `));
  });

  it('lets a production build with the hall settings through', () => {
    expect(check('production', HALL)).not.toThrow();
  });
});
