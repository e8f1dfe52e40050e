/*
 * Checks how NetworkUtils turns the platform's connection flag into a plain boolean, both when
 * asked once and through a subscription. The cases drive fakeNetInfo and then look at the answer,
 * the logged error or the sequence of callback values.
 */
import { fakeNetInfo } from '@/test/fakes/netInfo';

import { NetworkUtils } from './networkUtils';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NetworkUtils.isOnline', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])(
    'answers %s connection flag as %s, whatever the reachability',
    async (isConnected, expected) => {
      // Reachability is set to the opposite of the expected answer, so an isOnline that read it
      // instead of the connection flag would fail in each row.
      fakeNetInfo.set({ isConnected, isInternetReachable: !expected });
      await expect(NetworkUtils.isOnline()).resolves.toBe(expected);
    },
  );

  it('answers offline and logs when the network-state service fails', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeNetInfo.fetchFailure = new Error('service gone');
    await expect(NetworkUtils.isOnline()).resolves.toBe(false);
    expect(errorSpy).toHaveBeenCalledWith('Error checking network status:', expect.any(Error));
    errorSpy.mockRestore();
  });
});

describe('NetworkUtils.subscribeToNetworkChanges', () => {
  it('reports the current state, then each change with a missing flag as false, until removed', async () => {
    const seen: boolean[] = [];
    const stop = NetworkUtils.subscribeToNetworkChanges((online) => seen.push(online));
    await flush();
    fakeNetInfo.goOffline();
    fakeNetInfo.set({ isConnected: null });
    fakeNetInfo.goOnline();
    stop();
    fakeNetInfo.goOffline();
    await flush();
    // The first true is the report made on subscribing, the second false comes from the null flag,
    // and the change after stop() adds nothing.
    expect(seen).toEqual([true, false, false, true]);
    expect(fakeNetInfo.subscriberCount).toBe(0);
  });

  it('is not called with the current state when removed before the first report', async () => {
    const callback = jest.fn();
    // The trailing call removes the subscription at once, before its first report is delivered.
    NetworkUtils.subscribeToNetworkChanges(callback)();
    await flush();
    expect(callback).not.toHaveBeenCalled();
  });
});
