/*
 * Checks the health answer first on HealthCheck alone, with a fake store and write state, then
 * through a running server. The fakes decide whether a read answers, fails or hangs, and the
 * clocks are faked too, so limits in time are tested without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../start';
import type { Store } from '../stores/types';
import { HealthCheck, type WriteState } from './handlers/health';

/**
 * Has just the one method: a health check that called anything else on the store would throw.
 */
function fakeStore(newsVersion: () => Promise<string>): Store {
  return { newsVersion } as Store;
}

// Refused writes are reported but keep the 200; the failed read is what gives 503.
it.each<[string, () => Promise<string>, WriteState, number, object]>([
  ['reads answer', async () => '1', 'ok', 200, { status: 'ok', database: 'ok', writes: 'ok' }],
  [
    'reads answer, writes refused (disk full)',
    async () => '1',
    'full',
    200,
    { status: 'ok', database: 'ok', writes: 'full' },
  ],
  [
    'reads fail',
    () => Promise.reject(new Error('Connection terminated')),
    'failing',
    503,
    { status: 'unavailable', database: 'unavailable', writes: 'failing' },
  ],
])('when %s', async (_case, newsVersion, writes, status, body) => {
  const answer = await new HealthCheck(fakeStore(newsVersion), () => writes).answer(false);
  expect(answer.status).toBe(status);
  expect(answer.body).toEqual(body);
});

it('says 503 "stopping" once a stop began, without asking the database', async () => {
  const read = jest.fn(async () => '1');
  const answer = await new HealthCheck(fakeStore(read), () => 'ok').answer(true);
  expect(answer).toMatchObject({ status: 503, body: { status: 'stopping' } });
  expect(read).not.toHaveBeenCalled();
});

it('counts a database slower than 2 s as unavailable', async () => {
  jest.useFakeTimers();
  try {
    // This read never settles, so only the time limit can end the answer.
    const check = new HealthCheck(
      fakeStore(() => new Promise(() => {})),
      () => 'ok',
    );
    // Not awaited yet: the limit's timer must exist before the fake clock moves, and awaiting here
    // would hang.
    const pending = check.answer(false);
    await jest.advanceTimersByTimeAsync(2000);
    expect((await pending).status).toBe(503);
  } finally {
    // In a finally, since the server test below needs real timers even if this one fails.
    jest.useRealTimers();
  }
});

it('asks the database at most once a second, whatever the number of requests', async () => {
  let clock = 0;
  const read = jest.fn(async () => '1');
  const check = new HealthCheck(
    fakeStore(read),
    () => 'ok',
    () => clock,
  );
  // All 50 start before the first read has answered, so they have to share it.
  await Promise.all(Array.from({ length: 50 }, () => check.answer(false)));
  clock = 999;
  await check.answer(false);
  expect(read).toHaveBeenCalledTimes(1);
  // At 999 ms the kept result still served; at exactly 1000 it is read again.
  clock = 1000;
  await check.answer(false);
  expect(read).toHaveBeenCalledTimes(2);
});

it('answers GET and HEAD /healthz on the server, as JSON kept out of caches', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'health-'));
  const server = await startServer({ dbPath: join(dir, 'z.db'), port: 0, log: () => {} });
  try {
    const res = await fetch(new URL('healthz', server.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ status: 'ok', database: 'ok', writes: 'ok' });
    const head = await fetch(new URL('healthz', server.url), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
