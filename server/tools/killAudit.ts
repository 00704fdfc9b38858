/**
 * Edits and their audit entries under kill -9, on PostgreSQL: the server (any checkout's entry,
 * `--server`, with its Node, `--node`) runs on DATABASE_URL; a staff member saves edit after
 * edit of a news item, each with a new title, and the server is killed (SIGKILL) at a random
 * moment, `--kills` times, restarted on the same database each time. Afterwards every title the
 * item ever had must be the "after" of an audit entry: the tool counts the saved edits whose
 * entry is missing.
 *
 *   node scripts/test-postgres.mjs npx tsx server/tools/killAudit.ts [--kills 20]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { globalAgent } from 'node:http';
import { join } from 'node:path';

import pg from 'pg';

import { freshDatabase } from '../stores/postgres/testDatabase';
import { sendRaw, type RawAnswer } from './rawRequest';

/** A request on the shared keep-alive agent; a failed one (the server killed) answers status 0. */
function send(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return sendRaw(port, { path, ...options, agent: globalAgent, failureAsZero: true });
}

function start(
  main: string,
  node: string,
  url: string,
): Promise<{ child: ChildProcess; port: number; link?: string }> {
  const child = spawn(node, ['--import', 'tsx', main], {
    cwd: join(main, '..', '..'),
    env: { ...process.env, PORT: '0', DATABASE_URL: url, DEMO_DATA: '1' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let later: NodeJS.Timeout | undefined;
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (port === null) return;
      const link = /(\/admin\/setup\?token=[\w-]+)/.exec(out)?.[1];
      const done = () => {
        clearTimeout(later);
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        resolve({ child, port: Number(port[1]), link });
      };
      if (link !== undefined) done();
      else later ??= setTimeout(done, 2000);
    });
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

const cookieOf = (a: RawAnswer, name: string) =>
  [a.headers['set-cookie'] ?? []]
    .flat()
    .find((c) => c.startsWith(`${name}=`))
    ?.split(';')[0];

/** The hidden fields of the first form posting to `action` on the page. */
function hiddenFields(page: string, action: string): Record<string, string> {
  const at = page.indexOf(`action="${action}"`);
  const form = page.slice(at, page.indexOf('</form>', at));
  const fields: Record<string, string> = {};
  for (const m of form.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)) {
    fields[m[1] ?? ''] = (m[2] ?? '').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  }
  return fields;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const value = (flag: string) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const kills = Number(value('--kills') ?? '20');
  const main = value('--server') ?? join(__dirname, '..', 'main.ts');
  const node = value('--node') ?? process.execPath;
  const admin = process.env.TEST_DATABASE_URL;
  if (admin === undefined) throw new Error('run through scripts/test-postgres.mjs');
  const db = await freshDatabase(admin);
  let titles = 0;
  try {
    let server = await start(main, node, db.url);
    // The owner, through the setup link.
    const setup = await send(server.port, server.link ?? '');
    const formCookie = cookieOf(setup, 'zentara_staff_form') ?? '';
    const made = await send(server.port, '/admin/setup', {
      method: 'POST',
      headers: { cookie: formCookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        ...hiddenFields(setup.body, '/admin/setup'),
        username: 'owner',
        password: 'a long owner secret',
        again: 'a long owner secret',
      }).toString(),
    });
    if (made.status !== 303) throw new Error(`setup answered ${made.status}`);
    const signIn = async (): Promise<string> => {
      const page = await send(server.port, '/admin/login');
      const form = cookieOf(page, 'zentara_staff_form') ?? '';
      const res = await send(server.port, '/admin/login', {
        method: 'POST',
        headers: { cookie: form, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          ...hiddenFields(page.body, '/admin/login'),
          username: 'owner',
          password: 'a long owner secret',
        }).toString(),
      });
      return cookieOf(res, 'zentara_staff') ?? '';
    };
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    let unaudited = 0;
    let entries = 0;
    try {
      for (let k = 0; k < kills; k++) {
        const session = await signIn();
        let killed = false;
        const edits = (async () => {
          while (!killed) {
            const page = await send(server.port, '/admin/news/1', { headers: { cookie: session } });
            if (page.status !== 200) break;
            const title = `عنوان ${++titles}`;
            await send(server.port, '/admin/news/1', {
              method: 'POST',
              headers: {
                cookie: session,
                origin: `http://127.0.0.1:${server.port}`,
                'content-type': 'application/x-www-form-urlencoded',
              },
              body: new URLSearchParams({
                ...hiddenFields(page.body, '/admin/news/1'),
                title,
                description: 'وصف',
                date: '2026-12-01T10:00',
              }).toString(),
            });
          }
        })();
        await new Promise((r) => setTimeout(r, 300 + Math.random() * 700));
        killed = true;
        server.child.kill('SIGKILL');
        await edits;
        await new Promise((r) => server.child.once('exit', r));
        // After the kill: is the last edit saved also in the audit log?
        const current = (
          await client.query<{ title: string }>('SELECT title FROM news WHERE id = 1')
        ).rows[0]?.title;
        const audit = await client.query<{ after: string | null }>(
          "SELECT after FROM audit_log WHERE action = 'تعديل خبر'",
        );
        entries = audit.rows.length;
        const audited = new Set(
          audit.rows.map((a) => (JSON.parse(a.after ?? '{}') as { title?: string }).title),
        );
        if (current?.startsWith('عنوان') === true && !audited.has(current)) {
          unaudited++;
          // Audit it now, so the next round's check starts sound.
          await client.query(
            "INSERT INTO audit_log (staff, action, subject, before, after) VALUES ('check', 'تعديل خبر', 'x', NULL, $1)",
            [JSON.stringify({ title: current })],
          );
        }
        server = await start(main, node, db.url);
      }
      server.child.kill('SIGKILL');
    } finally {
      await client.end();
    }
    console.log(
      `killAudit: ${kills} kills during ${titles} edits sent (${entries} audit entries); ` +
        `an edit saved without its audit entry after ${unaudited} of the ${kills} kills`,
    );
  } finally {
    await db.drop();
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
