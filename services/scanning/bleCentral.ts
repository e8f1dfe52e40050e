import { BleManager } from 'react-native-ble-plx';

/**
 * The device's Bluetooth LE central, or null when the facility cannot be loaded (no native
 * module, as in Expo Go or under test). This is the only module that imports the library, so
 * the web build can swap in its own twin.
 */
export function loadBleManager(): BleManager | null {
  try {
    return new BleManager();
  } catch {
    return null;
  }
}
