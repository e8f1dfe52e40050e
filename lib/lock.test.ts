import { createLock } from './lock';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('createLock', () => {
  it('runs overlapping read-modify-write steps one after another, so no change is lost', async () => {
    const lock = createLock();
    let stored = 0;
    const increment = () =>
      lock.run(async () => {
        const read = stored;
        await tick();
        stored = read + 1;
        return stored;
      });

    const results = await Promise.all([increment(), increment(), increment()]);

    expect(stored).toBe(3);
    expect(results).toEqual([1, 2, 3]);
  });

  it('gives each caller its own failure and keeps running the steps behind a failed one', async () => {
    const lock = createLock();
    const order: string[] = [];

    const first = lock.run(async () => {
      order.push('first');
      throw new Error('boom');
    });
    const second = lock.run(() => {
      order.push('second');
      return 'ok';
    });

    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toBe('ok');
    expect(order).toEqual(['first', 'second']);
  });

  it('treats a step that throws synchronously like one that rejects', async () => {
    const lock = createLock();
    const failing = lock.run(() => {
      throw new Error('sync');
    });
    await expect(failing).rejects.toThrow('sync');
    await expect(lock.run(() => 1)).resolves.toBe(1);
  });

  it('idle waits for every step asked for so far', async () => {
    const lock = createLock();
    let done = false;
    void lock.run(async () => {
      await tick();
      done = true;
    });
    await lock.idle();
    expect(done).toBe(true);
  });
});
