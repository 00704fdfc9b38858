/*
 * Follows uploaded pictures into PostgreSQL by three routes: the staff page, move-to-postgres and
 * the add-news command. Servers started through machine() share one fresh database but have
 * separate folders, so a picture served by a server that never received it must have come from the
 * database. The servers, the database and the temporary folder are torn down after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import sharp from 'sharp';

import { runCliKept } from '../../testCli';
import { FEED_FRAME, PICTURE_SIZES } from '../../staff/pictures';
import { StaffClient } from '../../staff/staffClient';
import { startServer, type RunningServer } from '../../start';
import { SqliteStore } from '../sqlite/store';
import { freshDatabase, testPostgresUrl } from './testDatabase';

const pgUrl = testPostgresUrl();
const onPostgres = pgUrl === undefined ? describe.skip : describe;

const STAFF_PASSWORD = 'a long staff secret';

/**
 * A 16:9 picture of one flat colour, made anew on each call, so the tests need no image file on
 * disk.
 */
const jpeg = () =>
  sharp({ create: { width: 1600, height: 900, channels: 3, background: '#0c09b2' } })
    .jpeg()
    .toBuffer();

function cli(args: string[], env: Record<string, string>) {
  return runCliKept(args, { env });
}

onPostgres('uploaded pictures on PostgreSQL', () => {
  let dir: string;
  let db: { url: string; drop: () => Promise<void> };
  let servers: RunningServer[] = [];
  let client: pg.Client;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zentara-pictures-'));
    db = await freshDatabase(pgUrl ?? '');
    // Only constructed here. Tests that query the tables directly call connect() themselves.
    client = new pg.Client({ connectionString: db.url });
  });
  afterEach(async () => {
    // Servers and the client let go of their connections before the drop, because PostgreSQL by
    // default refuses to drop a database that still has sessions.
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
    // One test never connects this client, so a failing end() is ignored and the cleanup below
    // still runs.
    await client.end().catch(() => {});
    await db.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A back-end as on a machine of its own: its own folder, the one database. */
  async function machine(name: string): Promise<RunningServer> {
    const server = await startServer({
      dbPath: join(dir, name, 'z.db'),
      databaseUrl: db.url,
      port: 0,
      log: () => {},
    });
    // Registered so that afterEach closes it even when the test fails halfway.
    servers.push(server);
    return server;
  }

  it('keeps a staff upload in the database (WebP, its sizes) and any back-end serves it, cached for a year', async () => {
    const [one, two] = [await machine('one'), await machine('two')];
    const staff = new StaffClient(one.url);
    await staff.setUp(one.staffPage.setupLink, 'mona', STAFF_PASSWORD);
    await staff.get('/admin/');
    const posted = await staff.post(
      '/admin/news',
      { title: 'صورة في قاعدة البيانات', description: '', date: '' },
      { file: { field: 'picture', bytes: await jpeg() } },
    );
    expect(posted.status).toBe(303);

    await client.connect();
    const { rows } = await client.query<{
      name: string;
      content_type: string;
      width: number;
      height: number;
      size: number;
      bytes: Buffer;
    }>('SELECT name, content_type, width, height, size, bytes FROM pictures ORDER BY width DESC');
    // Widest first, so the feed picture precedes its thumbnail. The thumbnail's expected height is
    // the frame's height scaled by the ratio of the widths, and the last value checks that the
    // stored size equals the real byte length.
    expect(rows.map((r) => [r.content_type, r.width, r.height, r.size === r.bytes.length])).toEqual(
      [
        ['image/webp', FEED_FRAME.width, FEED_FRAME.height, true],
        [
          'image/webp',
          PICTURE_SIZES.thumb,
          Math.round((FEED_FRAME.height * PICTURE_SIZES.thumb) / FEED_FRAME.width),
          true,
        ],
      ],
    );
    // Nothing of it on the machine that took the upload.
    const folder = join(dir, 'one', 'uploads');
    // The folder may not exist at all, which is as good as empty here; names starting with a dot
    // are not counted.
    const files = existsSync(folder) ? readdirSync(folder).filter((f) => !f.startsWith('.')) : [];
    expect(files).toEqual([]);

    // The other machine serves it.
    const news = (await (await fetch(new URL('Api/News', two.url))).json()) as {
      data: { title: string; image: string }[];
    };
    const item = news.data.find((n) => n.title === 'صورة في قاعدة البيانات');
    // Keeps only the path of the image address and puts it on the second server, so the request
    // goes there whatever host the feed named.
    const onTwo = new URL(new URL(item?.image ?? '').pathname, two.url);
    const picture = await fetch(onTwo);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/webp');
    expect(picture.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const etag = picture.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    const bytes = Buffer.from(await picture.arrayBuffer());
    expect((await sharp(bytes).metadata()).width).toBe(FEED_FRAME.width);
    // Sending the tag back must give 304, which tells the client that its copy is still good and
    // carries no body.
    const again = await fetch(onTwo, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    // The same tag from the machine that took it.
    const onOne = await fetch(new URL(new URL(item?.image ?? '').pathname, one.url));
    expect(onOne.headers.get('etag')).toBe(etag);

    // A picture gone from the database stops being served, even one held in memory.
    await client.query('DELETE FROM pictures');
    // This server has already answered for the picture, so a 404 now shows that it does not go on
    // serving from an earlier answer once the row is gone.
    expect((await fetch(onTwo)).status).toBe(404);
  });

  it('move-to-postgres carries the uploaded pictures, which every back-end then serves', async () => {
    const hall = join(dir, 'hall');
    const dbPath = join(hall, 'zentara.db');
    // Opened without seeding, then given one news item that names the picture file written below.
    const store = new SqliteStore(dbPath, { demoPasswords: ['', ''], seed: false });
    await store.addNews('خبر بصورة', '', 'staff-1-abcdef.webp');
    await store.close();
    mkdirSync(join(hall, 'uploads'));
    // Resizing by width alone keeps the proportions: 1600 by 900 becomes 640 by 360, the size
    // expected in the table at the end.
    const webp = await sharp(await jpeg())
      .resize(640)
      .webp()
      .toBuffer();
    writeFileSync(join(hall, 'uploads', 'staff-1-abcdef.webp'), webp);
    // Its extension is not a picture's, so the move passes over it and reports 1 picture, not 2.
    writeFileSync(join(hall, 'uploads', 'notes.txt'), 'not a picture');

    const moved = await cli(['move-to-postgres', '--db', dbPath], { DATABASE_URL: db.url });
    expect(moved.code).toBe(0);
    expect(moved.out).toMatch(/with 1 uploaded pictures$/);

    // This server's own folder never held the file, so the answer can only come from the moved
    // row.
    const server = await machine('elsewhere');
    const picture = await fetch(new URL('images/staff-1-abcdef.webp', server.url));
    expect(picture.status).toBe(200);
    // The move copies the bytes as they are; encoding the picture again would break this equality.
    expect(Buffer.from(await picture.arrayBuffer()).equals(webp)).toBe(true);
    await client.connect();
    const { rows } = await client.query<{ width: number; height: number }>(
      'SELECT width, height FROM pictures',
    );
    // The file name carries no size, so these numbers were read from the picture itself during the
    // move.
    expect(rows).toEqual([{ width: 640, height: 360 }]);
  });

  it('add-news takes a picture file into the database, through the staff page’s pipeline', async () => {
    const file = join(dir, 'poster.jpg');
    // A camera's picture: where it was taken in its EXIF.
    const camera = await sharp(await jpeg())
      .withExif({
        IFD0: { Make: 'CameraCo' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '33/1 30/1 0/1' },
      })
      .jpeg()
      .toBuffer();
    // Proves that the marker is in the source file first; otherwise its absence at the end would
    // show nothing.
    expect((await sharp(camera).metadata()).exif?.toString('latin1')).toContain('CameraCo');
    writeFileSync(file, camera);
    const added = await cli(
      [
        'add-news',
        '--title',
        'ملصق',
        '--description',
        'd',
        '--image',
        file,
        '--db',
        join(dir, 'z.db'),
      ],
      { DATABASE_URL: db.url },
    );
    expect(added).toMatchObject({ code: 0, out: expect.stringMatching(/^news \d+ added$/) });
    const server = await machine('any');
    const news = (await (await fetch(new URL('Api/News', server.url))).json()) as {
      data: { title: string; image: string }[];
    };
    const image = news.data.find((n) => n.title === 'ملصق')?.image ?? '';
    expect(image).toMatch(/\/images\/staff-\d+-[0-9a-f]+\.webp$/);
    const picture = await fetch(image);
    expect(picture.headers.get('content-type')).toBe('image/webp');
    const bytes = Buffer.from(await picture.arrayBuffer());
    expect((await sharp(bytes).metadata()).exif).toBeUndefined();
    // Latin-1 turns each byte into one character, so the pattern searches the raw file for
    // leftovers, including any outside the EXIF block that sharp reports.
    expect(bytes.toString('latin1')).not.toMatch(/CameraCo|GPS/);
    // The thumbnail's address is the picture's with -thumb before the extension, so this also
    // checks that the command stored both sizes.
    const thumb = await fetch(image.replace(/\.webp$/, '-thumb.webp'));
    expect([thumb.status, thumb.headers.get('content-type')]).toEqual([200, 'image/webp']);
  });
});
