/**
 * An upload on a full disk answers 503 with Retry-After and the page's Arabic reason, whether
 * the disk fills while the posted picture is written to its temporary file or while the finished
 * picture is kept (the uploads folder, or the database on PostgreSQL), and keeps nothing.
 */
import fs from 'node:fs';
import fsPromises from 'node:fs/promises';

import sharp from 'sharp';

import type { RunningServer } from '../start';
import { PostgresPictures } from '../stores/postgres/pictures';
import { TEST_STORES, type TestData } from '../stores/testStores';
import { DISK_FULL } from './forms';
import { StaffClient } from './staffClient';
import { serverForEachTest } from './testServer';

const STAFF_PASSWORD = 'a long staff secret';
const realCreateWriteStream = fs.createWriteStream;
const realWriteFile = fsPromises.writeFile;

const diskFull = () =>
  Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

/** Each place the disk can fill during an upload, made to fail as a full disk fails there. */
const FULL_AT: [string, (onPostgres: boolean) => void][] = [
  [
    'the temporary file',
    () => {
      // Linux's /dev/full answers every write with ENOSPC: the kernel's own error.
      jest
        .spyOn(fs, 'createWriteStream')
        .mockImplementation(((path, options) =>
          String(path).includes('.incoming')
            ? realCreateWriteStream('/dev/full', { flags: 'w' })
            : realCreateWriteStream(path, options)) as typeof fs.createWriteStream);
    },
  ],
  [
    'the kept picture',
    (onPostgres) => {
      if (onPostgres) {
        // PostgreSQL's own code for a full disk (disk_full), as the driver reports it.
        jest.spyOn(PostgresPictures.prototype, 'put').mockRejectedValue(
          Object.assign(new Error('could not extend file: No space left on device'), {
            code: '53100',
          }),
        );
      } else {
        jest
          .spyOn(fsPromises, 'writeFile')
          .mockImplementation(((file, ...rest) =>
            String(file).endsWith('.part')
              ? Promise.reject(diskFull())
              : realWriteFile(file, ...rest)) as typeof fsPromises.writeFile);
      }
    },
  ],
];

const onLinux = fs.existsSync('/dev/full')
  ? describe.each(TEST_STORES)
  : describe.skip.each(TEST_STORES);

onLinux('a full disk during an upload on %s', (_store, openData) => {
  let data: TestData;
  let server: RunningServer;
  // Before the server stops: it closes on the real file system.
  afterEach(() => jest.restoreAllMocks());
  serverForEachTest(openData, (testData, started) => {
    data = testData;
    server = started;
  });

  it.each(FULL_AT)('at %s answers 503, Retry-After and the Arabic page', async (at, fill) => {
    const onPostgres = data.databaseUrl !== undefined;
    const staff = new StaffClient(server.url);
    await staff.setUp(server.staffPage.setupLink, 'mona', STAFF_PASSWORD);
    await staff.get('/admin/news/new');
    const picture = await sharp({
      create: { width: 800, height: 450, channels: 3, background: '#c33' },
    })
      .jpeg()
      .toBuffer();
    fill(onPostgres);

    const origin = new URL(server.url).origin;
    const form = new FormData();
    for (const [k, v] of Object.entries({ title: 'ممتلئ', description: '', date: '' })) {
      form.set(k, v);
    }
    form.set('csrf', staff.csrf);
    form.set('picture', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg');
    const cookie = [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(new URL('/admin/news', server.url), {
      method: 'POST',
      body: form,
      headers: { cookie, origin },
      redirect: 'manual',
    });
    expect(res.status).toBe(503);
    const page = await res.text();
    expect(page).toContain('lang="ar"');
    if (onPostgres && at === 'the kept picture') {
      // The database's own disk: the server's answer for a database that cannot write now,
      // which also marks it so in /healthz and the log.
      expect(res.headers.get('retry-after')).toBe('5');
      expect(page).toContain('الخادم مشغول الآن ولم يُحفظ شيء');
    } else {
      expect(res.headers.get('retry-after')).toBe('60');
      expect(page).toContain(DISK_FULL);
    }
    jest.restoreAllMocks();

    // Nothing was saved: the news list has no such item.
    expect((await staff.get('/admin/')).text).not.toContain('ممتلئ');
  });
});
