import { UploadSlots, UploadsBusy } from './uploadSlots';

describe('UploadSlots', () => {
  it('runs two per session and four in all; the rest wait in order, then are refused', async () => {
    const slots = new UploadSlots({ perSession: 2, total: 4, waitMs: 60_000, maxWaiting: 2 });
    const a1 = await slots.acquire('a');
    await slots.acquire('a');
    const aThird = slots.acquire('a');
    await slots.acquire('b');
    const b2 = await slots.acquire('b');
    expect(slots.counts).toEqual({ running: 4, waiting: 1 });
    const cFirst = slots.acquire('c');
    // Two wait already: a third waiter is refused at once.
    await expect(slots.acquire('d')).rejects.toBeInstanceOf(UploadsBusy);
    // A slot of b's frees room in all, but a is still at its two: c goes first.
    b2();
    const cRelease = await cFirst;
    expect(slots.counts).toEqual({ running: 4, waiting: 1 });
    a1();
    a1(); // a second call gives nothing back twice
    await aThird;
    cRelease();
    expect(slots.counts).toEqual({ running: 3, waiting: 0 });
  });

  it('refuses an upload whose wait is over', async () => {
    const slots = new UploadSlots({ perSession: 1, total: 1, waitMs: 10 });
    await slots.acquire('a');
    await expect(slots.acquire('b')).rejects.toBeInstanceOf(UploadsBusy);
    expect(slots.counts.waiting).toBe(0);
  });
});
