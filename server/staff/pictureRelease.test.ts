/**
 * Uploaded pictures a news item lets go of (replaced, or the item deleted) stop being served and
 * leave the uploads folder or the database, unless another item still shows them; the committed
 * demo pictures always stay.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { uploadsDirFor } from '../settings';
import type { RunningServer } from '../start';
import { PostgresStore } from '../stores/postgres/store';
import { SqliteStore } from '../stores/sqlite/store';
import { TEST_STORES, type TestData } from '../stores/testStores';
import type { AdminStore } from '../stores/adminStore';
import type { PictureShelf } from '../stores/types';
import { releasePicture } from './pictureRelease';
import { thumbnailOf } from './pictures';
import { StaffClient } from './staffClient';
import { serverForEachTest } from './testServer';

const STAFF_PASSWORD = 'a long staff secret';

/**
 * Reads the item's state, as JSON, from the edit form's `seen` field, turning `&quot;` back into
 * quotes. Without that field it gives an empty string, which `JSON.parse` rejects, so a wrong page
 * fails the test at once.
 */
const seenOf = (html: string) =>
  (/name="seen" value="([^"]*)"/.exec(html)?.[1] ?? '').replace(/&quot;/g, '"');

/**
 * 800 × 450 is already 16:9 and narrower than the feed's 1080, so storing it neither cuts nor
 * scales it.
 */
const jpeg = (background: string) =>
  sharp({ create: { width: 800, height: 450, channels: 3, background } })
    .jpeg()
    .toBuffer();

describe.each(TEST_STORES)('pictures let go of on %s', (_store, openData) => {
  let data: TestData;
  let server: RunningServer;
  let staff: StaffClient;

  // Fills `data` and `server`, which the `beforeEach` below and the helpers read, so it has to be
  // registered first.
  serverForEachTest(openData, (testData, started) => {
    data = testData;
    server = started;
  });
  beforeEach(async () => {
    staff = new StaffClient(server.url);
    await staff.setUp(server.staffPage.setupLink, 'mona', STAFF_PASSWORD);
  });

  const served = async (name: string) =>
    (await fetch(new URL(`images/${name}`, server.url))).status;
  /** The picture and its thumbnail: served, and (on SQLite) files in the uploads folder. */
  async function kept(name: string): Promise<[number, number, boolean]> {
    // The uploads folder is made by the first picture put in it, and `readdirSync` throws on a
    // missing folder, hence the check.
    const files = existsSync(uploadsDirFor(data.dbPath))
      ? readdirSync(uploadsDirFor(data.dbPath))
      : [];
    const onDisk = files.includes(name) && files.includes(thumbnailOf(name));
    // With a `databaseUrl` the last value is true whatever the folder holds, so `[200, 200, true]`
    // can be expected on every store.
    return [
      await served(name),
      await served(thumbnailOf(name)),
      onDisk || data.databaseUrl !== undefined,
    ];
  }
  // One stored picture counts as two files, itself and its thumbnail. Names starting with a dot
  // are left out.
  const uploadedFiles = () =>
    existsSync(uploadsDirFor(data.dbPath))
      ? readdirSync(uploadsDirFor(data.dbPath)).filter((f) => !f.startsWith('.'))
      : [];

  // Finds an item by opening each one linked from the staff list and comparing the title in its
  // `seen` state. The first match wins, so a test must not have two items of the same title when
  // it calls this.
  async function newsItem(title: string): Promise<{ id: number; image: string }> {
    const { text } = await staff.get('/admin/');
    const links = [...text.matchAll(/href="\/admin\/news\/([0-9]+)"/g)].map((m) => Number(m[1]));
    for (const id of links) {
      const page = await staff.get(`/admin/news/${id}`);
      const seen = JSON.parse(seenOf(page.text)) as { title: string; image: string };
      if (seen.title === title) return { id, image: seen.image };
    }
    throw new Error(`no news item ${title}`);
  }

  async function added(title: string, colour: string) {
    await staff.get('/admin/news/new');
    const posted = await staff.post(
      '/admin/news',
      { title, description: '', date: '' },
      { file: { field: 'picture', bytes: await jpeg(colour) } },
    );
    // A refused upload fails here with its status, not later as a missing news item.
    expect(posted.status).toBe(303);
    return newsItem(title);
  }

  /** Another item naming `image`, as a restored backup or an older tool may have left one. */
  async function alsoNamed(image: string): Promise<void> {
    // Written straight to the database through a second store, because the staff page cannot
    // produce this case: `storePicture` gives each upload a new random name. The `finally` closes
    // this store even when adding the item fails.
    const store =
      data.databaseUrl === undefined
        ? new SqliteStore(data.dbPath, { demoPasswords: ['', ''], seed: false })
        : await PostgresStore.open(data.databaseUrl, { demoPasswords: ['', ''], seed: false });
    try {
      await store.addNews('نفس الصورة', '', image);
    } finally {
      await store.close();
    }
  }

  it('stops serving a replaced picture and removes it, then the new one once the item is deleted', async () => {
    const item = await added('بطولة', '#c33');
    expect(await kept(item.image)).toEqual([200, 200, true]);

    // The form's current state goes back with the save; one that no longer matches the item is
    // answered with 409, as the stale save below shows.
    const seen = seenOf((await staff.get(`/admin/news/${item.id}`)).text);
    const saved = await staff.post(
      `/admin/news/${item.id}`,
      { seen, title: 'بطولة', description: '', date: '2026-01-01T10:00' },
      { file: { field: 'picture', bytes: await jpeg('#3c3') } },
    );
    expect(saved.status).toBe(303);
    const replaced = await newsItem('بطولة');
    expect(replaced.image).not.toBe(item.image);
    expect(await served(item.image)).toBe(404);
    expect(await served(thumbnailOf(item.image))).toBe(404);
    expect(await kept(replaced.image)).toEqual([200, 200, true]);
    // Two files are the new picture and its thumbnail; had the replaced pair stayed there would be
    // four.
    if (data.databaseUrl === undefined) expect(uploadedFiles()).toHaveLength(2);

    await staff.get(`/admin/news/${item.id}/delete`);
    expect((await staff.post(`/admin/news/${item.id}/delete`, {})).status).toBe(303);
    expect([await served(replaced.image), await served(thumbnailOf(replaced.image))]).toEqual([
      404, 404,
    ]);
    expect(uploadedFiles()).toEqual([]);
  });

  it('keeps a picture another item still shows until the last one lets go of it', async () => {
    const item = await added('عرض', '#33c');
    await alsoNamed(item.image);
    await staff.get(`/admin/news/${item.id}/delete`);
    expect((await staff.post(`/admin/news/${item.id}/delete`, {})).status).toBe(303);
    // The second item still names the picture, so `releasePicture` returns before removing
    // anything.
    expect(await kept(item.image)).toEqual([200, 200, true]);

    // Found by the title `alsoNamed` gives it. Once it is deleted no item names the picture, and
    // the same check now lets the removal go ahead.
    const other = await newsItem('نفس الصورة');
    await staff.get(`/admin/news/${other.id}/delete`);
    expect((await staff.post(`/admin/news/${other.id}/delete`, {})).status).toBe(303);
    expect(await served(item.image)).toBe(404);
  });

  it('removes a new picture a refused (stale) save did not keep', async () => {
    const item = await added('قديم', '#999');
    const seen = JSON.parse(seenOf((await staff.get(`/admin/news/${item.id}`)).text)) as object;
    // A changed title in `seen` no longer matches the stored item, just as if someone else had
    // saved it after this form was opened.
    const stale = JSON.stringify({ ...seen, title: 'عدّله غيري' });
    const refused = await staff.post(
      `/admin/news/${item.id}`,
      { seen: stale, title: 'قديم', description: '', date: '2026-01-01T10:00' },
      { file: { field: 'picture', bytes: await jpeg('#fc0') } },
    );
    expect(refused.status).toBe(409);
    expect(await kept(item.image)).toEqual([200, 200, true]);
    // Only the item's own picture and thumbnail remain. The refused save's pair would bring the
    // count to four.
    if (data.databaseUrl === undefined) expect(uploadedFiles()).toHaveLength(2);
  });

  it('never removes a committed demo picture', async () => {
    // `news-1.png` starts with neither `staff-` nor `upload-`, so `releasePicture` returns on the
    // name alone, before it asks whether another item shows it.
    await alsoNamed('news-1.png');
    const demo = await newsItem('نفس الصورة');
    await staff.get(`/admin/news/${demo.id}/delete`);
    expect((await staff.post(`/admin/news/${demo.id}/delete`, {})).status).toBe(303);
    expect([await served('news-1.png'), await served('news-1-thumb.webp')]).toEqual([200, 200]);
    // Looks at the committed file itself as well, since a wrong removal would delete it from the
    // source tree.
    expect(existsSync(join(__dirname, '..', 'images', 'news-1.png'))).toBe(true);
  });
});

// Calls `releasePicture` directly with a shelf whose `remove` fails. The name has the form of an
// upload and the store says no item names it, so the removal is reached. The first `remove`
// throws, the thumbnail's is never tried, and one line is logged while the promise still resolves.
it('logs a removal that fails and leaves the saved change alone', async () => {
  const lines: string[] = [];
  const pictures: PictureShelf = {
    put: async () => {},
    remove: async () => {
      throw Object.assign(new Error('EIO: i/o error, unlink'), { code: 'EIO' });
    },
  };
  // The cast is enough because `releasePicture` calls nothing else on the store.
  const store = { newsNamesImage: async () => false } as unknown as AdminStore;
  await expect(
    releasePicture({ store, pictures, log: (l) => lines.push(l) }, 'staff-1-ab.webp'),
  ).resolves.toBeUndefined();
  expect(lines).toEqual(['picture staff-1-ab.webp not removed: EIO: i/o error, unlink']);
});
