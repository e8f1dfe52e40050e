import type { BleManager } from 'react-native-ble-plx';

/** Browsers have no Bluetooth LE central the app can use: scanners are unavailable on the web. */
export function loadBleManager(): BleManager | null {
  return null;
}
