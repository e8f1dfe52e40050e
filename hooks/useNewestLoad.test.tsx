/*
 * Drives overlapping runs of one load and checks which of them may change the hook's state. Runs
 * are started through the hook, while their promises are settled by hand through handLoad, so a
 * test picks the order of the answers. The table covers the order of answers and failures; the
 * tests after it cover unmounting, the handlers and outdating. State is read again from the hook
 * after each act, since a render replaces the result object.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNewestLoad, type LoadOutcome } from './useNewestLoad';

/** A load whose runs are answered by hand, in any order. */
function handLoad() {
  // Entries stand in the order the runs were started: runs[0] belongs to the first call of load,
  // whatever is answered first.
  const runs: { resolve(value: string): void; reject(error: unknown): void }[] = [];
  const load = jest.fn(
    (name: string) =>
      new Promise<string>((resolve, reject) => {
        // The resolver ignores the text it is given and answers with the name passed to load, so
        // the value that lands shows which run it came from.
        runs.push({ resolve: () => resolve(name), reject });
      }),
  );
  return { load, runs };
}

/**
 * The number is an index into runs, counting starts from 0: after starting 'old' and 'new',
 * ['answer', 1] settles 'new'.
 */
type Step = ['start', string] | ['answer', number] | ['fail', number];

describe('useNewestLoad', () => {
  it.each<{ name: string; steps: Step[]; value: string | null; failed: boolean; loading: boolean }>(
    [
      {
        name: 'an older load finishing after a newer one is dropped',
        steps: [
          ['start', 'old'],
          ['start', 'new'],
          ['answer', 1],
          ['answer', 0],
        ],
        value: 'new',
        failed: false,
        loading: false,
      },
      {
        name: 'an older load finishing before the newer one is dropped too',
        steps: [
          ['start', 'old'],
          ['start', 'new'],
          ['answer', 0],
        ],
        value: null,
        failed: false,
        loading: true,
      },
      {
        name: 'an older failure after a newer answer changes nothing',
        steps: [
          ['start', 'old'],
          ['start', 'new'],
          ['answer', 1],
          ['fail', 0],
        ],
        value: 'new',
        failed: false,
        loading: false,
      },
      {
        name: 'a failure keeps the last answer and reads as failed',
        steps: [
          ['start', 'a'],
          ['answer', 0],
          ['start', 'b'],
          ['fail', 1],
        ],
        value: 'a',
        failed: true,
        loading: false,
      },
      {
        name: 'a failure stays while its retry runs',
        steps: [
          ['start', 'a'],
          ['fail', 0],
          ['start', 'retry'],
        ],
        value: null,
        failed: true,
        loading: true,
      },
      {
        name: 'a failure then a retry that succeeds',
        steps: [
          ['start', 'a'],
          ['fail', 0],
          ['start', 'retry'],
          ['answer', 1],
        ],
        value: 'retry',
        failed: false,
        loading: false,
      },
    ],
  )('$name', async ({ steps, value, failed, loading }) => {
    const { load, runs } = handLoad();
    const hook = await renderHook(() => useNewestLoad(load));
    for (const step of steps) {
      // Each step gets its own act, so its promise callbacks and renders finish before the next
      // one. The run is not awaited, as it stays pending until a later step settles it.
      await act(async () => {
        if (step[0] === 'start') void hook.result.current.run(step[1]);
        else if (step[0] === 'answer') runs[step[1]].resolve('');
        else if (step[0] === 'fail') runs[step[1]].reject(new Error('offline'));
      });
    }
    expect(hook.result.current).toMatchObject({ value, failed, loading });
  });

  it('lands nothing and calls no handler once unmounted during a load', async () => {
    const { load, runs } = handLoad();
    const onValue = jest.fn();
    const onError = jest.fn();
    const onFailure = jest.fn();
    const hook = await renderHook(() => useNewestLoad(load, { onValue, onError, onFailure }));
    // A placeholder that gives the variables a value for the type checker; both are replaced
    // inside act before they are awaited.
    let first: Promise<LoadOutcome<string>> = Promise.resolve({
      ok: true,
      value: '',
      newest: true,
    });
    let second = first;
    await act(async () => {
      first = hook.result.current.run('a');
      second = hook.result.current.run('b');
    });
    // The runs hold tickets 1 and 2, and unmounting moves the counter to 3. Neither matches any
    // more, so even 'b', the last one started, ends with newest false.
    await act(async () => hook.unmount());
    runs[0].resolve('');
    runs[1].reject(new Error('late'));
    await expect(first).resolves.toEqual({ ok: true, value: 'a', newest: false });
    // A failed load does not reject the run: the error comes back in an outcome with ok false, so
    // callers need no catch.
    await expect(second).resolves.toMatchObject({ ok: false, newest: false });
    expect(onValue).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    // The log still hears of every failure.
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('tells the newest answer and failure to its handlers, and starts loading when asked', async () => {
    const { load, runs } = handLoad();
    const onValue = jest.fn();
    const onError = jest.fn();
    const hook = await renderHook(() =>
      useNewestLoad(load, { startsLoading: true, onValue, onError }),
    );
    // No run has been started yet, so this can only come from startsLoading.
    expect(hook.result.current.loading).toBe(true);
    await act(async () => {
      void hook.result.current.run('a');
    });
    await act(async () => runs[0].resolve(''));
    expect(onValue).toHaveBeenCalledWith('a');
    await act(async () => {
      void hook.result.current.run('b');
    });
    const offline = new Error('offline');
    await act(async () => runs[1].reject(offline));
    expect(onError).toHaveBeenCalledWith(offline);
    expect(hook.result.current.error).toBe(offline);
  });

  it('drops the runs still out once outdated by an answer from elsewhere', async () => {
    const { load, runs } = handLoad();
    const hook = await renderHook(() => useNewestLoad(load));
    await act(async () => {
      void hook.result.current.run('read');
    });
    await act(async () => {
      // Outdating moves the counter from 1 to 2 and ends the loading state. The read still holds
      // ticket 1, so its answer is dropped; without this call it would replace 'notice'.
      hook.result.current.outdate();
      hook.result.current.setValue('notice');
    });
    await act(async () => runs[0].resolve(''));
    expect(hook.result.current).toMatchObject({ value: 'notice', loading: false });
  });
});
