import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, uploadsDirFor } from './app';
import { runCli } from './cli';
import { SEED_NEWS } from './seed';

let dir: string;
let dbPath: string;

async function cli(args: string[], stdin = '') {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli([...args, '--db', dbPath], {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    readStdin: async () => stdin,
    env: {},
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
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

it('adds news with a picture file, which the server then serves', async () => {
  const picture = join(dir, 'poster.png');
  writeFileSync(picture, Buffer.from('89504e470d0a1a0a', 'hex'));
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
  expect(readdirSync(uploadsDirFor(dbPath))).toHaveLength(1);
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
    expect(res.headers.get('content-type')).toBe('image/png');
  } finally {
    await server.close();
  }
});

it.each([
  [['add-news', '--title', 't', '--description', 'd'], /--image is required/],
  [
    ['add-news', '--title', 't', '--description', 'd', '--image', join('..', 'nope.png')],
    /no such picture/,
  ],
  [['add-news', '--title', 't', '--description', 'd', '--image', 'package.json'], /not a png/],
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
    ['set-hours', '--phone', '0900000000', '--total', '1', '--rest', '1', '--spent', '0'],
    /no customer/,
  ],
  [['list-customers', '--bogus'], /bogus/],
  [['frobnicate'], /unknown command/],
])('refuses %j with exit code 2', async (args, message) => {
  const result = await cli(args);
  expect(result.code).toBe(2);
  expect(result.err).toMatch(message);
});
