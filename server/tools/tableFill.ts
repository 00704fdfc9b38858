/**
 * The throttle's table cap against staff sign-ins: with the cap at 50 records, 50 staff names
 * are each guessed 5 times from one address (250 posts), then a customer with the right
 * password signs in from another address. Runs the server of any checkout in this process:
 *
 *   node --import tsx server/tools/tableFill.ts [--checkout DIR]
 *
 * (run from DIR with DIR's Node, so its database driver loads). Prints the customer's answer.
 * Imports none of this checkout's server (its requests go through ./rawRequest, which needs only
 * node:http), so the same script measures an older one.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sendRaw, type RawAnswer } from './rawRequest';

interface Started {
  port: number;
  close(): Promise<void>;
}
type Start = (options: Record<string, unknown>) => Promise<Started>;

function send(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<RawAnswer> {
  return sendRaw(port, { path, ...options });
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--checkout');
  const checkout = resolve(at >= 0 ? (process.argv[at + 1] ?? '.') : join(__dirname, '..', '..'));
  const entry = existsSync(join(checkout, 'server/start.ts'))
    ? join(checkout, 'server/start.ts')
    : join(checkout, 'server/http/app.ts');
  const { startServer } = (await import(entry)) as { startServer: Start };
  const dir = mkdtempSync(join(tmpdir(), 'zentara-fill-'));
  const server = await startServer({
    dbPath: join(dir, 'z.db'),
    port: 0,
    log: () => {},
    throttle: { maxTracked: 50 },
  });
  try {
    const page = await send(server.port, '/admin/login');
    const cookie = String([page.headers['set-cookie'] ?? []].flat()[0] ?? '').split(';')[0] ?? '';
    const csrf = /name="csrf" value="([^"]*)"/.exec(page.body)?.[1] ?? '';
    const statuses = new Map<number, number>();
    const started = Date.now();
    for (let round = 0; round < 5; round++) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, n) =>
          send(server.port, '/admin/login', {
            method: 'POST',
            headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ csrf, username: `fill${n}`, password: 'x' }).toString(),
          }),
        ),
      );
      for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    }
    const customer = await send(
      server.port,
      '/Api/UserByPhone?phone=0988123456&password=zentara123',
      {
        from: '127.0.0.7',
      },
    );
    console.log(
      `tableFill: 250 staff posts in ${Date.now() - started} ms (${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}); ` +
        `then the customer with the right password: ${customer.status}` +
        `${customer.headers['retry-after'] === undefined ? '' : ` Retry-After ${String(customer.headers['retry-after'])}`}`,
    );
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
