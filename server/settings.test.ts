import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { readSettings, SETTINGS, settingsTable, settingsWith } from './settings';

const README = readFileSync(join(__dirname, 'README.md'), 'utf8');

/** The server's live source files: no tests or test helpers, no load tools. */
function liveFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'tools' ? [] : liveFiles(path);
    // Test helpers (testStores.ts, testDatabase.ts) read the test cluster's address.
    return /\.ts$/.test(entry.name) && !/\.(test|setup)\.ts$|^test/.test(entry.name) ? [path] : [];
  });
}

describe('the settings schema', () => {
  it('is the table of variables in server/README.md', () => {
    const between = /<!-- prettier-ignore-start -->\n([\s\S]*?)\n<!-- prettier-ignore-end -->/.exec(
      README.slice(README.indexOf('## Settings')),
    );
    expect(between?.[1]).toBe(settingsTable());
  });

  it('is the only reader of the environment in the live server', () => {
    const readers = liveFiles(__dirname)
      .filter((file) => !file.endsWith('settings.ts'))
      .filter((file) => /process\.env|\benv\.[A-Z_]|\benv\[/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(__dirname, file));
    // main.ts and cli.ts hand process.env to readSettings, and read nothing of it themselves.
    expect(readers.filter((file) => !['main.ts', 'cli.ts'].includes(file))).toEqual([]);
    for (const file of ['main.ts', 'cli.ts']) {
      expect(readFileSync(join(__dirname, file), 'utf8')).not.toMatch(/\benv\.[A-Z_]|\benv\[/);
    }
  });

  it('gives every setting a default, and code-given values the same checks', () => {
    const all = settingsWith({});
    expect(Object.keys(all)).toEqual(Object.keys(SETTINGS));
    expect(all.uploadsDir).toBe(join(all.dbPath, '..', 'uploads'));
    expect(settingsWith({ dbPath: '/halls/one/z.db' }).uploadsDir).toBe('/halls/one/uploads');
    expect(settingsWith({ publicUrl: 'http://10.0.0.5:8787' }).publicUrl).toBe(
      'http://10.0.0.5:8787/',
    );
    expect(settingsWith({ trustProxy: ['::ffff:10.0.0.1'] }).trustProxy).toEqual(['10.0.0.1']);
    expect(() => settingsWith({ publicUrl: 'ftp://x/' })).toThrow(/PUBLIC_URL/);
    expect(() => settingsWith({ countryCode: '+963' })).toThrow(/PHONE_COUNTRY_CODE/);
  });

  it.each([
    [{}, { threadPoolSize: 4, countryCode: '963', trustProxy: [] }],
    [{ UV_THREADPOOL_SIZE: '8' }, { threadPoolSize: 8 }],
    [{ UV_THREADPOOL_SIZE: 'lots' }, { threadPoolSize: 4 }],
    [{ PHONE_COUNTRY_CODE: '961' }, { countryCode: '961' }],
    [{ TRUST_PROXY: '10.0.0.1, ::1' }, { trustProxy: ['10.0.0.1', '::1'] }],
    [{ DEMO_PASSWORD_2: 'x' }, { demoPasswords: ['zentara123', 'x'] }],
    [{ UPLOADS_DIR: '/srv/pics' }, { uploadsDir: '/srv/pics' }],
    [{ DB_PATH: '/srv/z.db' }, { uploadsDir: '/srv/uploads' }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PHONE_COUNTRY_CODE: '+963' }, /PHONE_COUNTRY_CODE/],
    [{ TRUST_PROXY: 'proxy.lan' }, /TRUST_PROXY/],
    [{ PUBLIC_URL: 'http://u:p@host/' }, /PUBLIC_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
