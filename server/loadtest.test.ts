import { runLoadTest } from './loadtest';

// The small run of `npm run loadtest`: the same checks, a tenth of the requests.
it('keeps every password change and a sound database under 1,000 requests on 50 connections', async () => {
  const summary = await runLoadTest({ requests: 1000, connections: 50, maxSeconds: 60 });
  expect(summary.problems).toEqual([]);
  expect(summary.requests).toBe(1000);
  expect(summary.errors).toBe(0);
  expect(Object.keys(summary.statuses).sort()).toEqual(['200', '401', '429']);
  expect(summary.sent).toEqual({ news: 850, signIns: 50, changes: 50, guesses: 50 });
  expect(summary.changesMade).toBe(50);
  expect(summary.changesHeld).toBe(50);
  expect(summary.guessesChecked).toBe(5);
  expect(summary.guessesThrottled).toBe(45);
  expect(summary.integrity).toBe('ok');
}, 60_000);
