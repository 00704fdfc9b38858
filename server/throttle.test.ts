import { SignInThrottle } from './throttle';

const MINUTE = 60_000;

function setup(options: { maxFailures?: number; maxTracked?: number } = {}) {
  const clock = { now: 1_000_000 };
  const throttle = new SignInThrottle({
    maxFailures: options.maxFailures ?? 3,
    windowMs: 15 * MINUTE,
    maxTracked: options.maxTracked,
    now: () => clock.now,
  });
  return { clock, throttle };
}

function fail(throttle: SignInThrottle, phone: string, times: number) {
  for (let i = 0; i < times; i++) throttle.recordFailure(phone);
}

describe('SignInThrottle', () => {
  it('refuses after the allowed failures until the oldest leaves the window', () => {
    const { clock, throttle } = setup();
    for (let i = 0; i < 2; i++) {
      throttle.recordFailure('a');
      expect(throttle.retryAfter('a')).toBe(0);
      clock.now += MINUTE;
    }
    throttle.recordFailure('a');
    // Failures at 0, 1 and 2 minutes: the first leaves the window at 15 minutes.
    expect(throttle.retryAfter('a')).toBe(13 * 60);
    clock.now += 13 * MINUTE - 1;
    expect(throttle.retryAfter('a')).toBe(1);
    clock.now += 1;
    expect(throttle.retryAfter('a')).toBe(0);
    // One more failure while two are still in the window refuses again, until 16 minutes.
    throttle.recordFailure('a');
    expect(throttle.retryAfter('a')).toBe(60);
  });

  it('keeps phones apart and forgets a phone on success', () => {
    const { throttle } = setup();
    fail(throttle, 'a', 3);
    fail(throttle, 'b', 2);
    expect(throttle.retryAfter('a')).toBeGreaterThan(0);
    expect(throttle.retryAfter('b')).toBe(0);
    throttle.recordSuccess('a');
    expect(throttle.retryAfter('a')).toBe(0);
    fail(throttle, 'a', 2);
    expect(throttle.retryAfter('a')).toBe(0);
  });

  it('tracks a bounded number of phones: expired ones go first, then the least recently failed', () => {
    const { clock, throttle } = setup({ maxTracked: 3 });
    fail(throttle, 'old', 1);
    clock.now += 20 * MINUTE;
    fail(throttle, 'a', 3);
    fail(throttle, 'b', 3);
    fail(throttle, 'c', 3);
    expect(throttle.size).toBe(3);
    expect(['a', 'b', 'c'].map((p) => throttle.retryAfter(p) > 0)).toEqual([true, true, true]);

    throttle.recordFailure('a'); // a is now the most recent
    fail(throttle, 'd', 1);
    expect(throttle.size).toBe(3);
    expect(throttle.retryAfter('b')).toBe(0); // b was forgotten
    expect(throttle.retryAfter('a')).toBeGreaterThan(0);

    for (let i = 0; i < 1000; i++) throttle.recordFailure(`spray-${i}`);
    expect(throttle.size).toBe(3);
  });

  it('runs the attempts for one phone one at a time, and other phones alongside', async () => {
    const { throttle } = setup();
    const events: string[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const first = throttle.serialize('a', async () => {
      events.push('a1 start');
      await gate;
      events.push('a1 end');
    });
    const second = throttle.serialize('a', async () => {
      events.push('a2');
    });
    const other = throttle.serialize('b', async () => {
      events.push('b');
    });
    await other;
    expect(events).toEqual(['a1 start', 'b']);
    release();
    await Promise.all([first, second]);
    expect(events).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
    await Promise.resolve();
    expect(throttle.busyPhones).toBe(0);
  });

  it('goes on with the next attempt after one that threw', async () => {
    const { throttle } = setup();
    const failing = throttle.serialize('a', () => Promise.reject(new Error('boom')));
    const next = throttle.serialize('a', async () => 'next');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });

  it.each([0, -1, Number.NaN])('refuses a limit of %p', (n) => {
    expect(() => new SignInThrottle({ maxFailures: n })).toThrow(/at least 1/);
  });
});
