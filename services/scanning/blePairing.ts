/**
 * What the pairing page needs of the Bluetooth LE central beyond the scanner connection: the
 * adapter state, a scan for nearby devices, and storing or forgetting the paired scanner. It
 * works over the app's one connection (`bleScanner`), so pairing and the cart share one central
 * and one connection path.
 */
import { deviceStore, type DeviceStore } from '@/services/deviceStore';

import {
  BLE_DEVICE_KEY,
  BLE_DEVICE_NAME_KEY,
  bleScanner,
  type BleCentral,
  type BleScannerConnection,
  type PairedScanner,
} from './bleScanner';

/** The name stored for a paired scanner that reports none. */
export const UNKNOWN_SCANNER_NAME = 'Unknown Scanner';

/** One report of the central's device scan. */
export interface ScannedDevice {
  id: string;
  name?: string | null;
  localName?: string | null;
  rssi?: number | null;
}

/** A device found by a scan, as the pairing page lists it. */
export interface DiscoveredBleDevice {
  id: string;
  /** The device's name, else its advertised local name, else none. */
  name: string | null;
  /** The signal strength in dBm of the first report, or none. */
  rssi: number | null;
}

/** A central that can also scan for devices and tell its adapter's state. */
export interface BleScanningCentral extends BleCentral {
  state(): Promise<string>;
  startDeviceScan(
    uuids: string[] | null,
    options: { allowDuplicates?: boolean } | null,
    listener: (error: { message?: string } | null, device: ScannedDevice | null) => void,
  ): Promise<void> | void;
  stopDeviceScan(): Promise<void> | void;
}

export type ScanReport = { device: DiscoveredBleDevice } | { error: string | null };

export interface BlePairing {
  /** Whether the device has a Bluetooth LE central at all. */
  isAvailable(): boolean;
  /** The adapter's state by the central's own name ("PoweredOn", "PoweredOff", ...). */
  adapterState(): Promise<string>;
  /** Starts a scan for all devices; each report reaches `onReport`. */
  startDeviceScan(onReport: (report: ScanReport) => void): Promise<void>;
  /** Stops the scan; a failure to stop is ignored. */
  stopDeviceScan(): void;
  readPairedScanner(): Promise<PairedScanner>;
  /**
   * Connects to the device through the scanner connection and, only once connected, stores it
   * as the paired scanner. Answers the name stored.
   */
  pair(device: DiscoveredBleDevice): Promise<string>;
  /** Unpairs the stored scanner: nothing listens to it, nothing reconnects it, the keys go. */
  forget(storedId: string | null): Promise<void>;
}

export function toDiscoveredDevice(device: ScannedDevice): DiscoveredBleDevice {
  return {
    id: device.id,
    name: device.name || device.localName || null,
    rssi: typeof device.rssi === 'number' ? device.rssi : null,
  };
}

export function createBlePairing(
  connection: BleScannerConnection<BleScanningCentral>,
  store: DeviceStore = deviceStore,
): BlePairing {
  const central = (): BleScanningCentral => {
    const manager = connection.getManager();
    if (!manager) throw new Error('Bluetooth not available on this device.');
    return manager;
  };

  return {
    isAvailable: () => connection.getManager() !== null,
    adapterState: () => central().state(),
    async startDeviceScan(onReport) {
      await central().startDeviceScan(null, { allowDuplicates: false }, (error, device) => {
        if (error) onReport({ error: error.message || null });
        else if (device) onReport({ device: toDiscoveredDevice(device) });
      });
    },
    stopDeviceScan() {
      const manager = connection.getManager();
      if (!manager) return;
      try {
        Promise.resolve(manager.stopDeviceScan()).catch(() => undefined);
      } catch {
        // A scan that was never started cannot be stopped; nothing to do.
      }
    },
    readPairedScanner: () => connection.readPairedScanner(),
    async pair(device) {
      central();
      await connection.connectAndSubscribe(device.id, device.name);
      const name = device.name || UNKNOWN_SCANNER_NAME;
      await store.setItem(BLE_DEVICE_KEY, device.id);
      await store.setItem(BLE_DEVICE_NAME_KEY, name);
      return name;
    },
    async forget(storedId) {
      const connected = connection.connectedDevice;
      await connection.forgetScanner();
      // A stored scanner this run never connected to may still be held by the central.
      const manager = connection.getManager();
      if (manager && storedId && storedId !== connected) {
        await manager.cancelDeviceConnection(storedId).catch(() => undefined);
      }
    },
  };
}

/** Pairing over the app's one scanner connection. */
export const blePairing: BlePairing = createBlePairing(bleScanner);
