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
 * and the push app id and the contact numbers must be the hall's own, not the demo values.
 * `settings` are the validated values of `source`.
 */
export function releaseProblems(source: SettingSource, settings: Settings): string[] {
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
  return problems;
}

/** Throws, naming every missing setting, when a release profile would ship demo values. */
export function checkReleaseSettings(
  profile: BuildProfile,
  source: SettingSource,
  settings: Settings,
): void {
  if (!isRelease(profile)) return;
  const problems = releaseProblems(source, settings);
  if (problems.length > 0) {
    throw new BuildProfileError(
      `A ${profile} build needs the hall's own settings; set:\n  - ${problems.join('\n  - ')}`,
    );
  }
}
