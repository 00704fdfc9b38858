/**
 * Build profiles (eas.json): development keeps the demo defaults; preview and production are
 * release builds for people outside the team, so they must carry the hall's own settings.
 * Read by app.config.ts only, before anything is built.
 */
import { settingDefaults, type SettingSource, type Settings } from './settings';

export const BUILD_PROFILES = ['development', 'preview', 'production'] as const;
export type BuildProfile = (typeof BUILD_PROFILES)[number];

export interface ProfileSource extends SettingSource {
  /** Set per profile in eas.json; unset for local work, which is development. */
  APP_PROFILE?: string;
  /** The Expo account that owns the project on EAS. */
  APP_EAS_OWNER?: string;
  /** The project's id on EAS (a UUID), which EAS Build and Submit need. */
  APP_EAS_PROJECT_ID?: string;
  /** EAS Submit's Play key (eas.json reads it): a service account's JSON key file. */
  ANDROID_SERVICE_ACCOUNT_KEY_PATH?: string;
  /** EAS Submit's App Store Connect API key (eas.json reads the three): its .p8 file… */
  ASC_API_KEY_PATH?: string;
  /** …its issuer (a UUID)… */
  ASC_API_KEY_ISSUER_ID?: string;
  /** …and its key id (10 letters and digits). */
  ASC_API_KEY_ID?: string;
  /** Set by EAS Build to the platform it builds; unset for a local prebuild of both. */
  EAS_BUILD_PLATFORM?: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** An Expo account name: letters, digits, "-" and "_". */
const ACCOUNT = /^[A-Za-z0-9_-]+$/;

/** A Play Store listing: https://play.google.com/store/apps/details?id=<package>. */
function isPlayListing(url: string): boolean {
  const { hostname, pathname, searchParams } = new URL(url);
  return (
    hostname === 'play.google.com' &&
    pathname === '/store/apps/details' &&
    /^[A-Za-z][\w.]*$/.test(searchParams.get('id') ?? '')
  );
}

/** An App Store listing with the app's number: https://apps.apple.com/…/id<digits>. */
function isAppStoreListing(url: string): boolean {
  const { hostname, pathname } = new URL(url);
  return hostname === 'apps.apple.com' && /\/id[1-9]\d*$/.test(pathname);
}

export class BuildProfileError extends Error {
  override name = 'BuildProfileError';
}

/** The profile named by APP_PROFILE (development when unset); throws on an unknown name. */
export function buildProfile(source: ProfileSource): BuildProfile {
  const name = source.APP_PROFILE || 'development';
  const known = BUILD_PROFILES.find((profile) => profile === name);
  if (known === undefined) {
    throw new BuildProfileError(
      `APP_PROFILE must be one of ${BUILD_PROFILES.join(', ')}: ${JSON.stringify(name)}`,
    );
  }
  return known;
}

/** True for the profiles whose builds reach customers or testers. */
export function isRelease(profile: BuildProfile): boolean {
  return profile !== 'development';
}

/**
 * What a release build lacks, one line per setting: the back-end must be an https: address,
 * the push app id and the contact numbers the hall's own, not the demo values, each store URL a
 * listing of its store, and the EAS project named. `settings` are the validated values of
 * `source`.
 */
export function releaseProblems(source: ProfileSource, settings: Settings): string[] {
  const problems: string[] = [];
  if (!source.EXPO_PUBLIC_API_BASE || new URL(settings.base).protocol !== 'https:') {
    problems.push(
      `EXPO_PUBLIC_API_BASE: the hall's back-end as an https: address (now ${settings.base})`,
    );
  }
  const own: [keyof SettingSource, string][] = [
    ['EXPO_PUBLIC_ONESIGNAL_APP_ID', "the hall's app id at the push service"],
    ['EXPO_PUBLIC_CONTACT_MOBILE', "the hall's mobile number"],
    ['EXPO_PUBLIC_CONTACT_BRANCH1', "the first branch's number"],
    ['EXPO_PUBLIC_CONTACT_BRANCH2', "the second branch's number"],
  ];
  for (const [name, meaning] of own) {
    const value = source[name];
    if (!value || value === settingDefaults[name]) {
      problems.push(`${name}: ${meaning} (now the demo value ${settingDefaults[name]})`);
    }
  }
  const { android, ios } = settings.storeUrls;
  if (!isPlayListing(android)) {
    problems.push(
      `EXPO_PUBLIC_STORE_URL: the app's Play Store listing, https://play.google.com/store/apps/details?id=… (now ${android})`,
    );
  }
  if (ios === settingDefaults.EXPO_PUBLIC_APP_STORE_URL || !isAppStoreListing(ios)) {
    problems.push(
      `EXPO_PUBLIC_APP_STORE_URL: the app's App Store listing, https://apps.apple.com/…/id… (now ${ios})`,
    );
  }
  if (!ACCOUNT.test(source.APP_EAS_OWNER ?? '')) {
    problems.push('APP_EAS_OWNER: the Expo account that owns the project on EAS');
  }
  if (!UUID.test(source.APP_EAS_PROJECT_ID ?? '')) {
    problems.push("APP_EAS_PROJECT_ID: the project's id on EAS, a UUID");
  }
  return problems;
}

/**
 * What a store submission of the production build lacks, one line per setting: eas.json's submit
 * profile reads the store keys from these, for the platform EAS builds (both when unset). The
 * keys themselves stay outside the repository.
 */
export function submitProblems(source: ProfileSource): string[] {
  const platform = source.EAS_BUILD_PLATFORM;
  const problems: string[] = [];
  if (platform !== 'ios' && !/\.json$/i.test(source.ANDROID_SERVICE_ACCOUNT_KEY_PATH ?? '')) {
    problems.push(
      "ANDROID_SERVICE_ACCOUNT_KEY_PATH: the Play service account's JSON key file, for EAS Submit",
    );
  }
  if (platform !== 'android') {
    if (!/\.p8$/i.test(source.ASC_API_KEY_PATH ?? '')) {
      problems.push("ASC_API_KEY_PATH: the App Store Connect API key's .p8 file, for EAS Submit");
    }
    if (!UUID.test(source.ASC_API_KEY_ISSUER_ID ?? '')) {
      problems.push("ASC_API_KEY_ISSUER_ID: the App Store Connect API key's issuer, a UUID");
    }
    if (!/^[A-Z0-9]{10}$/.test(source.ASC_API_KEY_ID ?? '')) {
      problems.push("ASC_API_KEY_ID: the App Store Connect API key's id, 10 letters and digits");
    }
  }
  return problems;
}

/**
 * Throws, naming every missing setting, when a release profile would ship demo values, or the
 * production build could not be sent to the stores.
 */
export function checkReleaseSettings(
  profile: BuildProfile,
  source: ProfileSource,
  settings: Settings,
): void {
  if (!isRelease(profile)) return;
  const problems = [
    ...releaseProblems(source, settings),
    ...(profile === 'production' ? submitProblems(source) : []),
  ];
  if (problems.length > 0) {
    throw new BuildProfileError(
      `A ${profile} build needs the hall's own settings; set:\n  - ${problems.join('\n  - ')}`,
    );
  }
}
