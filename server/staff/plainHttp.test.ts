/*
 * Starts real servers on databases in a temporary folder, fetches their sign-in and setup pages,
 * and checks when those pages carry the plain-http notice. A phone is played by an x-forwarded-for
 * header, the https front end by a public URL. Each server goes into a shared list, which names
 * its database file and lets the cleanup close it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../start';
import { PLAIN_HTTP_NOTICE } from './authPages';

let dir: string;
let servers: RunningServer[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zentara-plain-'));
});
afterEach(async () => {
  // Closed before the folder is removed, since their database files lie in it.
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  rmSync(dir, { recursive: true, force: true });
});

async function server(publicUrl?: string): Promise<RunningServer> {
  const s = await startServer({
    dbPath: join(dir, `${servers.length}.db`),
    port: 0,
    log: () => {},
    // The hall's phone, as a trusted front end on this machine reports it.
    trustProxy: ['127.0.0.1'],
    publicUrl,
  });
  servers.push(s);
  return s;
}

async function page(s: RunningServer, path: string, from?: string): Promise<string> {
  const res = await fetch(new URL(path, s.url), {
    headers: from === undefined ? {} : { 'x-forwarded-for': from },
  });
  return res.text();
}

it.each([
  ['a phone on the hall network, over plain http', '192.168.1.30', undefined, true],
  ['the machine itself', undefined, undefined, false],
  ['a phone, through the https front end', '192.168.1.30', 'https://hall.example/', false],
])('the sign-in and setup pages warn of plain http: %s', async (_case, from, publicUrl, warned) => {
  const s = await server(publicUrl);
  const setup = new URL(s.staffPage.setupLink ?? '').search;
  for (const path of ['admin/login', `admin/setup${setup}`]) {
    const text = await page(s, path, from);
    // Proves a real form page came back, so an error page can't pass as one without the notice.
    expect(text).toContain('<form');
    expect(text.includes(PLAIN_HTTP_NOTICE)).toBe(warned);
  }
});
