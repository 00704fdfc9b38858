import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { uploadsDirFor } from './settings';
import { PICTURE_SIZES } from './staff/pictures';
import { startServer } from './start';
import { runCliKept } from './testCli';
import { SEED_NEWS } from './stores/seed';
import { SqliteStore } from './stores/sqlite/store';

let dir: string;
let dbPath: string;

function cli(args: string[], stdin = '') {
  // The cases below work on the demo customers a new database is seeded with.
  return runCliKept([...args, '--db', dbPath], { stdin, env: { DEMO_DATA: '1' } });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zentara-cli-'));
  dbPath = join(dir, 'zentara.db');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('adds a customer whose password then signs in, and lists customers without hashes', async () => {
  expect(
    await cli(
      [
        'add-customer',
        '--phone',
        '0933000111',
        '--name',
        'خالد',
        '--password-stdin',
        '--total',
        '30',
      ],
      'سر-خالد\n',
    ),
  ).toMatchObject({ code: 0, out: 'customer 3 added' });
  expect(
    (
      await cli([
        'set-hours',
        '--phone',
        '0933000111',
        '--total',
        '30',
        '--rest',
        '28:15',
        '--spent',
        '01:45',
      ])
    ).code,
  ).toBe(0);

  const list = await cli(['list-customers']);
  expect(list.code).toBe(0);
  expect(list.out).toContain('0988123456');
  expect(list.out).toMatch(
    /^3\t0933000111\tخالد\t\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\t30\t28:15\t01:45\t$/m,
  );
  expect(list.out).not.toMatch(/scrypt|سر-خالد/);

  const server = await startServer({ dbPath, port: 0, log: () => {} });
  try {
    const q = new URLSearchParams({ phone: '0933000111', password: 'سر-خالد' });
    const res = await fetch(new URL(`Api/UserByPhone?${q}`, server.url));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({
      data: {
        id: '3',
        username: 'خالد',
        total_time: '30',
        rest_time: '28:15',
        spent_time: '01:45',
      },
    });
  } finally {
    await server.close();
  }
});

/** A camera's JPEG: its maker and where it was taken in the EXIF. */
function cameraJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c33' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'CameraCo' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '33/1 30/1 0/1' },
    })
    .toBuffer();
}

it('adds news with a picture file through the staff page pipeline, which the server then serves', async () => {
  const picture = join(dir, 'poster.jpg');
  const camera = await cameraJpeg();
  expect((await sharp(camera).metadata()).exif?.toString('latin1')).toContain('CameraCo');
  writeFileSync(picture, camera);
  const added = await cli([
    'add-news',
    '--title',
    'خبر جديد',
    '--description',
    'وصف',
    '--image',
    picture,
  ]);
  expect(added).toMatchObject({ code: 0, out: `news ${SEED_NEWS.length + 1} added` });
  // The feed's WebP and its thumbnail, neither with the camera's metadata.
  const stored = readdirSync(uploadsDirFor(dbPath)).sort();
  expect(stored).toEqual([
    expect.stringMatching(/^staff-[0-9]+-[0-9a-f]+-thumb\.webp$/),
    expect.stringMatching(/^staff-[0-9]+-[0-9a-f]+\.webp$/),
  ]);
  for (const name of stored) {
    const bytes = readFileSync(join(uploadsDirFor(dbPath), name));
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.exif, meta.xmp]).toEqual(['webp', undefined, undefined]);
    expect(bytes.toString('latin1')).not.toMatch(/CameraCo|GPS/);
  }
  expect(
    (await sharp(readFileSync(join(uploadsDirFor(dbPath), stored[1] ?? ''))).metadata()).width,
  ).toBe(PICTURE_SIZES.feed);
  expect(
    (
      await cli([
        'add-news',
        '--title',
        'رابط',
        '--description',
        'و',
        '--image',
        'https://cdn.example/p.png',
      ])
    ).code,
  ).toBe(0);

  const builtIn = ['add-news', '--title', 'مكرر', '--description', 'و', '--image', 'news-2.png'];
  expect((await cli(builtIn)).code).toBe(0);

  const server = await startServer({ dbPath, port: 0, log: () => {} });
  try {
    const news = (await (await fetch(new URL('Api/News', server.url))).json()) as {
      data: { title: string; image: string }[];
    };
    expect(news.data[0]).toMatchObject({ title: 'مكرر', image: `${server.url}images/news-2.png` });
    expect(news.data[1]).toMatchObject({ title: 'رابط', image: 'https://cdn.example/p.png' });
    expect(news.data[2]?.title).toBe('خبر جديد');
    const res = await fetch(news.data[2]?.image ?? '');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
  } finally {
    await server.close();
  }
});

it.each([
  [
    'over the picture cap',
    Buffer.alloc(10 * 1024 * 1024 + 1),
    /^picture too large: .* is over 10 MB$/m,
  ],
  [
    'a script named .jpg',
    Buffer.from('<script>alert(1)</script>'),
    /^not a png, jpg or webp picture: /m,
  ],
  ['empty', Buffer.alloc(0), /^empty picture file: /m],
])('refuses a picture file %s with exit code 2 and keeps nothing', async (_case, bytes, error) => {
  const picture = join(dir, 'poster.jpg');
  writeFileSync(picture, bytes);
  const refused = await cli(['add-news', '--title', 't', '--description', 'd', '--image', picture]);
  expect(refused).toMatchObject({ code: 2, out: '' });
  expect(refused.err).toMatch(error);
  const uploads = uploadsDirFor(dbPath);
  expect(existsSync(uploads) ? readdirSync(uploads) : []).toEqual([]);
});

it.each([
  [['add-news', '--title', 't', '--description', 'd'], /--image is required/],
  [
    ['add-news', '--title', 't', '--description', 'd', '--image', join('..', 'nope.png')],
    /no such picture/,
  ],
  [['add-news', '--title', 't', '--description', 'd', '--image', 'package.json'], /not a png/],
  [['add-news', '--title', 't', '--description', 'd', '--image', 'server'], /no such picture/],
  [['add-customer', '--phone', '0988123456', '--name', 'x', '--password', 'y'], /exists already/],
  [['add-customer', '--phone', '0911', '--name', 'x'], /--password is required/],
  [
    ['add-customer', '--phone', '0'.repeat(33), '--name', 'x', '--password', 'y'],
    /phone is longer/,
  ],
  [['add-customer', '--phone', '09\u00001', '--name', 'x', '--password', 'y'], /control character/],
  [['add-customer', '--phone', '0911', '--name', 'x', '--password', 'a\tb'], /control character/],
  [
    ['add-customer', '--phone', '0911', '--name', 'x', '--password', 'a', '--password-stdin'],
    /not both/,
  ],
  [
    ['set-hours', '--phone', '0900000000', '--total', '1', '--rest', '1:00', '--spent', '0:00'],
    /no customer/,
  ],
  ...[['abc def'], ['09x1234567'], ['+44 20 7946 0958']].map(([phone]) => [
    ['add-customer', '--phone', phone ?? '', '--name', 'x', '--password', 'y'],
    /phone must be a number/,
  ]),
  ...['٠٩٨٨١٢٣٤٥٦', '+963988123456', '00963 988 123 456', ' 0988-123-456 '].map((phone) => [
    ['add-customer', '--phone', phone, '--name', 'x', '--password', 'y'],
    /phone 0988123456 exists already/,
  ]),
  ...['lots', '+5', '2.5', ''].map((total) => [
    ['add-customer', '--phone', '0911', '--name', 'x', '--password', 'y', '--total', total],
    /--total must be whole hours/,
  ]),
  ...[
    ['rest', 'lots'],
    ['rest', '5:5'],
    ['spent', '1:60'],
    ['spent', '01'],
  ].map(([option, value]) => [
    ['set-hours', '--phone', '0988123456', '--total', '1', '--rest', '1:00', '--spent', '0:00'].map(
      (arg, i, all) => (all[i - 1] === `--${option}` ? (value ?? '') : arg),
    ),
    new RegExp(`--${option} must be hours:minutes`),
  ]),
  ...['not a date', '2026-02-30', '2026-13-01', '20/12/2026', '2026-12-20 25:00'].map((date) => [
    ['add-customer', '--phone', '0911', '--name', 'x', '--password', 'y', '--date', date],
    /--date must be an ISO date/,
  ]),
  [
    ['add-customer', '--phone', '0911', '--name', 'a\u202eb', '--password', 'y'],
    /name holds a control or text-direction/,
  ],
  [
    ['add-customer', '--phone', '0911', '--name', '\u001b[31mred', '--password', 'y'],
    /name holds a control/,
  ],
  [
    [
      'add-customer',
      '--phone',
      '0911',
      '--name',
      'x',
      '--password',
      'y',
      '--note',
      'a\tb\n4\tforged',
    ],
    /note holds a control/,
  ],
  [['list-customers', '--bogus'], /bogus/],
  [['frobnicate'], /unknown command/],
] as [string[], RegExp][])('refuses %j with exit code 2', async (args, message) => {
  const result = await cli(args);
  expect(result.code).toBe(2);
  expect(result.err).toMatch(message);
});

it('stores one spelling of the phone, the hours and the date, and finds the customer by any spelling', async () => {
  const added = await cli([
    'add-customer',
    '--phone',
    '+963 ٩٣٣ ٠٠٠ ٢٢٢',
    '--name',
    'ليلى',
    '--password',
    'pw',
    '--total',
    '12',
    '--date',
    '2026-12-20T17:05',
  ]);
  expect(added.code).toBe(0);
  const set = await cli([
    'set-hours',
    '--phone',
    '0933-000-222',
    '--total',
    '12',
    '--rest',
    '9:30',
    '--spent',
    '2:30',
  ]);
  expect(set).toMatchObject({ code: 0, out: 'hours of 0933000222 set' });
  const list = await cli(['list-customers', '--json']);
  expect(JSON.parse(list.out)).toContainEqual(
    expect.objectContaining({
      phone: '0933000222',
      date: '2026-12-20 17:05:00',
      total_time: '12',
      rest_time: '09:30',
      spent_time: '02:30',
    }),
  );
});

it('escapes stored texts in the listing, so none can forge a row or turn the text around', async () => {
  const store = new SqliteStore(dbPath, { demoPasswords: ['a', 'b'] });
  await store.addCustomer({
    username: 'a\u202eb\\c',
    phone: '0933000333',
    passwordHash: 'x',
    date: '2026-12-20',
    note: 'ok\t\n4\tforged\u001b[2J',
  });
  await store.close();
  const list = await cli(['list-customers']);
  const rows = list.out.split('\n');
  expect(rows).toHaveLength(4);
  expect(rows[3]).toBe(
    '3\t0933000333\ta\\u{202e}b\\\\c\t2026-12-20\t0\t0\t0\tok\\t\\n4\\tforged\\u{001b}[2J',
  );
  const json = JSON.parse((await cli(['list-customers', '--json'])).out) as { note: string }[];
  expect(json[2]?.note).toBe('ok\t\n4\tforged\u001b[2J');
});
