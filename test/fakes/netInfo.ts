import { createListenerSet } from '../../lib/listeners';

/** What the network-state library reports; tests change it with `fakeNetInfo.set`. */
export interface FakeNetState {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  details: null;
}

const ONLINE: FakeNetState = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: null,
};

class FakeNetInfo {
  state: FakeNetState = { ...ONLINE };
  private listeners = createListenerSet<[FakeNetState]>();
  fetchFailure: Error | null = null;

  reset(): void {
    this.state = { ...ONLINE };
    this.listeners.clear();
    this.fetchFailure = null;
  }

  /** Changes the reported state and tells every subscriber, as a network change event would. */
  set(change: Partial<FakeNetState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.notify({ ...this.state });
  }

  goOffline(): void {
    this.set({ type: 'none', isConnected: false, isInternetReachable: false });
  }

  goOnline(): void {
    this.set({ ...ONLINE });
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  module = {
    fetch: async (): Promise<FakeNetState> => {
      await Promise.resolve();
      if (this.fetchFailure) throw this.fetchFailure;
      return { ...this.state };
    },
    refresh: async (): Promise<FakeNetState> => ({ ...this.state }),
    // Like the library, a new subscriber hears the current state straight away.
    addEventListener: (listener: (state: FakeNetState) => void): (() => void) => {
      let active = true;
      const remove = this.listeners.add(listener);
      void Promise.resolve().then(() => {
        if (active) listener({ ...this.state });
      });
      return () => {
        active = false;
        remove();
      };
    },
    configure: () => undefined,
    useNetInfo: (): FakeNetState => ({ ...this.state }),
  };
}

export const fakeNetInfo = new FakeNetInfo();
