// The native projects as `expo prebuild` writes them from app.config.ts, per build profile: the
// permissions, transport security, push environment, region and targets a store review or a
// hall would trip on. Runs offline (the template ships inside the expo package), in a copy of the
// project in a temporary folder that it removes again. `npm run test:native`.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// The plist reader prebuild itself writes with, as the expo package resolves it.
const plist = createRequire(createRequire(import.meta.url).resolve('expo/package.json'))(
  '@expo/plist',
).default;
const work = mkdtempSync(join(tmpdir(), 'zentara-prebuild-'));
after(() => rmSync(work, { recursive: true, force: true }));

const HALL = {
  EXPO_PUBLIC_API_BASE: 'https://api.zentara.example/',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '3f2a9c1e-7b4d-4e8a-9f10-2c6b8d5e7a91',
  EXPO_PUBLIC_CONTACT_MOBILE: '0999111222',
  EXPO_PUBLIC_CONTACT_BRANCH1: '0113334444',
  EXPO_PUBLIC_CONTACT_BRANCH2: '0115556666',
  EXPO_PUBLIC_APP_STORE_URL: 'https://apps.apple.com/sy/app/zentara/id6741234567',
  APP_EAS_OWNER: 'zentara-hall',
  APP_EAS_PROJECT_ID: '5c1d2e3f-4a5b-4c6d-8e7f-901a2b3c4d5e',
  ANDROID_SERVICE_ACCOUNT_KEY_PATH: '/secrets/play-service-account.json',
  ASC_API_KEY_PATH: '/secrets/AuthKey_2X9R4HXF34.p8',
  ASC_API_KEY_ISSUER_ID: '57246542-96fe-1a63-e053-0824d011072a',
  ASC_API_KEY_ID: '2X9R4HXF34',
};

/** A copy of the project's files (committed or new, not ignored), sharing its node_modules. */
function copyProject(name) {
  const dir = join(work, name);
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\0')
    .filter((file) => file && existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** Settings as a shell would pass them: no EXPO_PUBLIC_* or APP_* of the caller's. */
function cleanEnv(extra) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([key]) => !key.startsWith('EXPO_PUBLIC_') && !key.startsWith('APP_'),
    ),
  );
  return { ...env, EXPO_OFFLINE: '1', CI: '1', ...extra };
}

function prebuild(name, env) {
  const dir = copyProject(name);
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install'],
    { cwd: dir, env: cleanEnv(env), encoding: 'utf8' },
  );
  return { dir, ...result };
}

function generated(dir) {
  const read = (path) => readFileSync(join(dir, path), 'utf8');
  return {
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    infoPlist: plist.parse(read('ios/Zentara/Info.plist')),
    entitlements: plist.parse(read('ios/Zentara/Zentara.entitlements')),
    project: read('ios/Zentara.xcodeproj/project.pbxproj'),
  };
}

function permissions(manifest) {
  return [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter(([, attributes]) => !attributes.includes('tools:node="remove"'))
    .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes)[1]);
}

/** What the development client's launcher writes: its local-network text, service and scheme. */
function devClientTraces({ manifest, infoPlist }) {
  const schemes = (infoPlist.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes);
  return {
    localNetworkText: 'NSLocalNetworkUsageDescription' in infoPlist,
    bonjour: (infoPlist.NSBonjourServices ?? []).includes('_expo._tcp'),
    iosScheme: schemes.includes('exp+zentara'),
    androidScheme: manifest.includes('android:scheme="exp+zentara"'),
  };
}

const everyTrace = (present) => ({
  localNetworkText: present,
  bonjour: present,
  iosScheme: present,
  androidScheme: present,
});

function applicationAttribute(manifest, name) {
  const application = /<application ([^>]*)>/.exec(manifest)[1];
  return new RegExp(`${name}="([^"]*)"`).exec(application)?.[1];
}

describe('the native projects of a development build (demo defaults)', () => {
  const run = prebuild('development', {});
  test('prebuild succeeds offline', () => assert.equal(run.status, 0, run.stderr));
  const { manifest, infoPlist, entitlements, project } = generated(run.dir);

  test('Android asks only for what the app uses, and shows a notification icon of its own', () => {
    assert.deepEqual(permissions(manifest).sort(), [
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icon = `android/app/src/main/res/drawable-${density}/ic_stat_onesignal_default.png`;
      assert.ok(existsSync(join(run.dir, icon)), icon);
    }
  });

  test('the demo back-end on http: is allowed on both platforms alike', () => {
    assert.equal(applicationAttribute(manifest, 'android:usesCleartextTraffic'), 'true');
    assert.equal(infoPlist.NSAppTransportSecurity.NSAllowsArbitraryLoads, true);
  });

  test('iOS: Arabic region, no Face ID string, the encryption answer, development push', () => {
    assert.equal(infoPlist.CFBundleDevelopmentRegion, 'ar');
    assert.match(project, /developmentRegion = ar;/);
    assert.equal('NSFaceIDUsageDescription' in infoPlist, false);
    assert.equal(infoPlist.ITSAppUsesNonExemptEncryption, false);
    assert.equal(entitlements['aps-environment'], 'development');
  });

  test('the development client can find and open the dev server', () => {
    assert.deepEqual(devClientTraces({ manifest, infoPlist }), everyTrace(true));
  });

  test('the push extension targets the same iOS version as the app', () => {
    const targets = new Set(
      [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
        ([, version]) => version,
      ),
    );
    assert.deepEqual([...targets], ['16.4']);
    assert.match(project, /OneSignalNotificationServiceExtension/);
  });
});

describe('the native projects of a production build', () => {
  const run = prebuild('production', { ...HALL, APP_PROFILE: 'production' });
  test('prebuild succeeds with the hall settings', () => assert.equal(run.status, 0, run.stderr));
  const { manifest, infoPlist, entitlements } = generated(run.dir);

  test('an https: back-end: no clear-text traffic, no ATS exception, production push', () => {
    assert.equal(applicationAttribute(manifest, 'android:usesCleartextTraffic'), 'false');
    assert.equal(infoPlist.NSAppTransportSecurity.NSAllowsArbitraryLoads, false);
    assert.equal(entitlements['aps-environment'], 'production');
  });

  test("nothing of the development client's launcher: no local-network text, service or scheme", () => {
    assert.deepEqual(devClientTraces({ manifest, infoPlist }), everyTrace(false));
  });
});

test('a production prebuild without the hall settings stops, naming each one', () => {
  const run = prebuild('production-demo', { APP_PROFILE: 'production' });
  assert.notEqual(run.status, 0);
  for (const setting of [
    'EXPO_PUBLIC_API_BASE',
    'EXPO_PUBLIC_ONESIGNAL_APP_ID',
    'EXPO_PUBLIC_CONTACT_MOBILE',
    'EXPO_PUBLIC_CONTACT_BRANCH1',
    'EXPO_PUBLIC_CONTACT_BRANCH2',
    'EXPO_PUBLIC_APP_STORE_URL',
    'APP_EAS_OWNER',
    'APP_EAS_PROJECT_ID',
    'ANDROID_SERVICE_ACCOUNT_KEY_PATH',
    'ASC_API_KEY_PATH',
    'ASC_API_KEY_ISSUER_ID',
    'ASC_API_KEY_ID',
  ]) {
    assert.match(run.stderr + run.stdout, new RegExp(`${setting}: `));
  }
  assert.equal(existsSync(join(run.dir, 'android')), false);
});

test('every EAS build profile names its environment, its APP_PROFILE and the Node of .nvmrc; submission reads its keys from settings', () => {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const node = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
  assert.deepEqual(Object.keys(eas.build), ['development', 'preview', 'production']);
  for (const [name, profile] of Object.entries(eas.build)) {
    assert.equal(profile.environment, name);
    assert.equal(profile.env.APP_PROFILE, name);
    assert.equal(profile.node, node, name);
    assert.equal(profile.developmentClient === true, name === 'development', name);
  }
  // The store submission takes its keys from settings (the release guard checks them), never
  // from a committed file: EAS reads a `$NAME` from the environment in exactly these fields.
  assert.equal(
    eas.submit.production.android.serviceAccountKeyPath,
    '$ANDROID_SERVICE_ACCOUNT_KEY_PATH',
  );
  assert.deepEqual(eas.submit.production.ios, {
    ascApiKeyPath: '$ASC_API_KEY_PATH',
    ascApiKeyIssuerId: '$ASC_API_KEY_ISSUER_ID',
    ascApiKeyId: '$ASC_API_KEY_ID',
  });
});
