import NetInfo from '@react-native-community/netinfo';

import { createLogger } from '@/lib/logger';

const log = createLogger(null);

/**
 * Whether the device is connected, as the platform's network-state service reports it. Only the
 * connection flag counts: whether the internet is reachable is deliberately not consulted, so a
 * captive portal still counts as online and the callers' own requests decide.
 */
export class NetworkUtils {
  /** The current connection flag, asked once; a missing flag or a failed question is offline. */
  static async isOnline(): Promise<boolean> {
    try {
      const state = await NetInfo.fetch();
      return state.isConnected === true;
    } catch (error) {
      log.error('Error checking network status:', error);
      return false;
    }
  }

  /**
   * Calls `callback` with the connection flag of every state report (the service also reports
   * the current state right after subscribing). Answers the function that ends the
   * registration; every caller must call it when it closes.
   */
  static subscribeToNetworkChanges(callback: (online: boolean) => void): () => void {
    let active = true;
    const unsubscribe = NetInfo.addEventListener((state) => {
      if (active) callback(state.isConnected === true);
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }
}
