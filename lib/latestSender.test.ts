import { createKeyedLatestSender, createLatestSender } from './latestSender';

/** A delivery whose calls end only when the test says so. */
function gatedDelivery<T>() {
  const calls: { value: T; finish: (error?: Error) => void }[] = [];
  const deliver = jest.fn(
    (value: T) =>
      new Promise<void>((resolve, reject) => {
        calls.push({ value, finish: (error) => (error ? reject(error) : resolve()) });
      }),
  );
  return { calls, deliver };
}

const flush = () => new Promise((r) => setImmediate(r));

describe('createLatestSender', () => {
  it('sends one value at a time and only the newest of those that waited', async () => {
    const { calls, deliver } = gatedDelivery<number>();
    const sender = createLatestSender(deliver);
    sender.send(1);
    sender.send(2);
    sender.send(3);
    await flush();
    expect(calls.map((c) => c.value)).toEqual([1]);
    calls[0].finish();
    await flush();
    expect(calls.map((c) => c.value)).toEqual([1, 3]);
    calls[1].finish();
    await sender.idle();
    expect(deliver).toHaveBeenCalledTimes(2);
  });

  it('goes on with the waiting value after a failed send', async () => {
    const { calls } = gatedDelivery<string>();
    const sender = createLatestSender(
      (v: string) =>
        new Promise<void>((resolve, reject) =>
          calls.push({ value: v, finish: (e) => (e ? reject(e) : resolve()) }),
        ),
    );
    sender.send('a');
    sender.send('b');
    await flush();
    calls[0].finish(new Error('offline'));
    await flush();
    expect(calls.map((c) => c.value)).toEqual(['a', 'b']);
    calls[1].finish();
    await sender.idle();
  });
});

describe('createKeyedLatestSender', () => {
  it('keys send side by side, each in its own order', async () => {
    const calls: { key: string; value: number; finish: () => void }[] = [];
    const sender = createKeyedLatestSender<string, number>(
      (key, value) => new Promise<void>((resolve) => calls.push({ key, value, finish: resolve })),
    );
    sender.send('a', 1);
    sender.send('b', 1);
    sender.send('a', 2);
    await flush();
    expect(calls.map((c) => `${c.key}${c.value}`)).toEqual(['a1', 'b1']);
    let idle = false;
    void sender.idle().then(() => (idle = true));
    calls[0].finish();
    await flush();
    expect(calls.map((c) => `${c.key}${c.value}`)).toEqual(['a1', 'b1', 'a2']);
    calls[1].finish();
    calls[2].finish();
    await flush();
    expect(idle).toBe(true);
  });
});
