import { FLOOD_GOALS, runFloodTest, SHORT_FLOOD } from './floodtest';
import { runLoadTest } from './loadtest';

// The small run of `npm run loadtest`: the same checks, a tenth of the requests. Its times are the
// load test's to judge: on a busy machine (CI beside other builds) the run took over 60 s, so both
// limits leave room, Jest's above the run's own so that the run reports what it saw.
it('keeps every password change and a sound database under 1,000 requests on 50 connections', async () => {
  const summary = await runLoadTest({ requests: 1000, connections: 50, maxSeconds: 240 });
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
}, 300_000);

// The short flood of `npm run loadtest`: the same attack for four seconds. Its times are the
// load test's to judge; here only what holds on any machine: the customer gets through, the
// attacker's sign-ins wait their turn (answered, not refused), and the memory stays bounded.
it('serves a customer through a sign-in flood and a pipelining hang-up, in bounded memory', async () => {
  const s = await runFloodTest(SHORT_FLOOD);
  expect(s.serverErrors).toEqual([]);
  expect(s.signInsMs.length).toBeGreaterThan(0);
  expect(new Set([...s.signInStatuses, s.signInAfterStatus])).toEqual(new Set([200]));
  expect(Object.keys(s.news.statuses)).toEqual(['200']);
  expect(Object.keys(s.missingPicture.statuses)).toEqual(['404']);
  expect(s.floodStatuses['401']).toBeGreaterThan(0);
  expect(s.floodStatuses['429']).toBeUndefined();
  expect(s.rssMb.peak).toBeLessThan(FLOOD_GOALS.rssMb);
}, 120_000);
