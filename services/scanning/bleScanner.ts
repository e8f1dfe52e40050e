/**
 * The app's one connection to a paired Bluetooth LE barcode scanner. Each code the scanner reads
 * arrives as a notification of one of its characteristics; it is decoded and handed to every
 * scan listener. When the scanner drops, the listeners hear the disconnect marker and one
 * reconnect is tried 3,000 ms later, as long as the scanner is still the paired one.
 *
 * The central's callbacks are turned into work on the next turn of the script thread, so a
 * listener never runs inside them.
 */
import type { BleManager } from 'react-native-ble-plx';

import { errorMessage } from '@/lib/errors';
import { createLogger } from '@/lib/logger';
import { deviceStore, type DeviceStore } from '@/services/deviceStore';

import { loadBleManager } from './bleCentral';

const log = createLogger('[BLE]');

export const BLE_DEVICE_KEY = 'ble_scanner_device_id';
export const BLE_DEVICE_NAME_KEY = 'ble_scanner_device_name';

/** What listeners receive when the scanner drops; never a code, which holds printable text only. */
export const DISCONNECT_MARKER = '\u0000__disconnected__';

export const RECONNECT_DELAY_MS = 3_000;

/** Leading digits of the UUIDs of characteristics that scanners use for their data. */
const KNOWN_CHARACTERISTICS = ['00002a4d', '0000ffe1', '0000fff1', '6e400003'];

export type ScanListener = (code: string) => void;

interface Removable {
  remove(): void;
}

/** What the connection needs of a Bluetooth LE central (the library's manager has all of it). */
export interface BleCentral {
  cancelDeviceConnection(deviceId: string): Promise<unknown>;
  connectToDevice(deviceId: string, options?: { autoConnect?: boolean }): Promise<unknown>;
  discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<unknown>;
  servicesForDevice(deviceId: string): Promise<{ uuid: string }[]>;
  characteristicsForDevice(
    deviceId: string,
    serviceUUID: string,
  ): Promise<{ uuid: string; isNotifiable: boolean; isIndicatable: boolean }[]>;
  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: (error: Error | null, characteristic: { value: string | null } | null) => void,
  ): Removable;
  onDeviceDisconnected(
    deviceId: string,
    listener: (error: Error | null, device: unknown) => void,
  ): Removable;
}

/** The paired scanner as the device keys hold it. */
export interface PairedScanner {
  deviceId: string | null;
  deviceName: string | null;
}

export function isKnownScannerCharacteristic(uuid: string): boolean {
  const lower = uuid.toLowerCase();
  return KNOWN_CHARACTERISTICS.some((digits) => lower.includes(digits));
}

/**
 * One notification's value (Base64) as a code: the printable ASCII bytes (32 to 126) in order,
 * every other byte dropped, trimmed. Text that is not Base64 gives the empty text.
 */
export function decodeCharValue(value: string | null | undefined): string {
  if (!value) return '';
  let bytes: string;
  try {
    bytes = atob(value);
  } catch {
    return '';
  }
  let code = '';
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes.charCodeAt(i);
    if (byte >= 32 && byte <= 126) code += bytes[i];
  }
  return code.trim();
}

function describe(error: unknown): [string | undefined, string | undefined] {
  return [errorMessage(error) ?? String(error), (error as { stack?: string } | null)?.stack];
}

export interface BleScannerConnection<M extends BleCentral = BleCentral> {
  /** The one central, made at the first call; null at every call when there is none. */
  getManager(): M | null;
  /** The scan listeners; add and remove them directly. */
  readonly scanListeners: Set<ScanListener>;
  /**
   * Connects to the device and subscribes to its data characteristic. A call for the device an
   * attempt is already connecting shares that attempt's outcome; a call for another device waits
   * for it to end first. Does nothing without a central.
   */
  connectAndSubscribe(deviceId: string, deviceName: string | null): Promise<void>;
  /** Unpairs: the keys go, the connection stops being listened to and is cancelled, no reconnect. */
  forgetScanner(): Promise<void>;
  readPairedScanner(): Promise<PairedScanner>;
  /** True while connected to this device with a notification subscription standing. */
  isSubscribedTo(deviceId: string): boolean;
  readonly connectedDevice: string | null;
}

export interface BleScannerOptions<M extends BleCentral> {
  loadManager(): M | null;
  store?: DeviceStore;
}

/** A connection's changing parts, shared by the steps below. */
interface Link<M extends BleCentral> {
  loadManager(): M | null;
  store: DeviceStore;
  manager: M | null;
  scanListeners: Set<ScanListener>;
  connectedDevice: string | null;
  subscription: Removable | null;
  watch: Removable | null;
  attempt: { deviceId: string; done: Promise<void> } | null;
  reconnectTimer: ReturnType<typeof setTimeout> | null;
  // Bumped by every forget, so an attempt that was under way when the scanner was forgotten
  // does not leave it connected.
  forgets: number;
}

function managerOf<M extends BleCentral>(link: Link<M>): M | null {
  if (!link.manager) link.manager = link.loadManager();
  return link.manager;
}

function dropListening(link: Link<BleCentral>): void {
  link.subscription?.remove();
  link.subscription = null;
  link.watch?.remove();
  link.watch = null;
}

function notify(
  listeners: Set<ScanListener>,
  code: string,
  failureText: string,
  withStack: boolean,
): void {
  for (const listener of [...listeners]) {
    try {
      listener(code);
    } catch (error) {
      const [message, stack] = describe(error);
      if (withStack) log.error(failureText, message, stack);
      else log.error(failureText, message);
    }
  }
}

function handleNotification(
  listeners: Set<ScanListener>,
  error: Error | null,
  characteristic: { value: string | null } | null,
): void {
  try {
    if (error) {
      log.warn('monitor error:', errorMessage(error) ?? error);
      return;
    }
    const code = decodeCharValue(characteristic?.value);
    log.log('raw scan decoded:', JSON.stringify(code), 'len:', code.length);
    if (code) notify(listeners, code, 'listener threw:', true);
  } catch (failure) {
    const [message, stack] = describe(failure);
    log.error('monitor callback threw:', message, stack);
  }
}

function handleDisconnect<M extends BleCentral>(
  link: Link<M>,
  deviceId: string,
  deviceName: string | null,
): void {
  try {
    link.connectedDevice = null;
    link.subscription?.remove();
    link.subscription = null;
    notify(link.scanListeners, DISCONNECT_MARKER, 'disconnect listener threw:', false);
    if (link.reconnectTimer) clearTimeout(link.reconnectTimer);
    link.reconnectTimer = setTimeout(() => {
      link.reconnectTimer = null;
      reconnectIfPaired(link, deviceId, deviceName);
    }, RECONNECT_DELAY_MS);
  } catch (error) {
    log.error('onDeviceDisconnected handler threw:', errorMessage(error) ?? String(error));
  }
}

/** The one automatic attempt: only for the scanner still paired, and silent when it fails. */
function reconnectIfPaired<M extends BleCentral>(
  link: Link<M>,
  deviceId: string,
  deviceName: string | null,
): void {
  link.store
    .getItem(BLE_DEVICE_KEY)
    .then((paired) => {
      if (paired === deviceId) return connectLink(link, deviceId, deviceName);
    })
    .catch(() => undefined);
}

/** A fresh connection to the device with its services discovered; gives the services. */
async function openDevice(
  central: BleCentral,
  deviceId: string,
  deviceName: string | null,
): Promise<{ uuid: string }[]> {
  try {
    await central.cancelDeviceConnection(deviceId);
  } catch {
    // Nothing was connected, most likely.
  }
  log.log('connecting to device:', deviceId, 'name:', deviceName);
  await central.connectToDevice(deviceId, { autoConnect: false });
  log.log('connected, discovering services...');
  await central.discoverAllServicesAndCharacteristicsForDevice(deviceId);
  const services = await central.servicesForDevice(deviceId);
  log.log(
    'service discovery complete, services:',
    services.map((s) => s.uuid),
  );
  log.log('connected to device, services count:', services.length);
  return services;
}

/**
 * Subscribes to the first characteristic that carries the scanner's data: a known one, or any
 * that notifies or indicates. Gives the subscription, or none when the device has no such one.
 */
async function subscribeToData(
  central: BleCentral,
  deviceId: string,
  services: { uuid: string }[],
  onValue: (error: Error | null, value: { value: string | null } | null) => void,
): Promise<Removable | null> {
  for (const service of services) {
    const characteristics = await central.characteristicsForDevice(deviceId, service.uuid);
    for (const characteristic of characteristics) {
      const uuid = characteristic.uuid.toLowerCase();
      const known = isKnownScannerCharacteristic(uuid);
      log.log(
        'char uuid:',
        uuid,
        '| isNotifiable:',
        characteristic.isNotifiable,
        '| isIndicatable:',
        characteristic.isIndicatable,
        '| isKnown:',
        known,
      );
      if (known || characteristic.isNotifiable || characteristic.isIndicatable) {
        log.log('subscribing to char:', characteristic.uuid);
        return central.monitorCharacteristicForDevice(
          deviceId,
          service.uuid,
          characteristic.uuid,
          onValue,
        );
      }
    }
  }
  return null;
}

async function connect<M extends BleCentral>(
  link: Link<M>,
  central: M,
  deviceId: string,
  deviceName: string | null,
): Promise<void> {
  const forgetsAtStart = link.forgets;
  try {
    dropListening(link);
    const services = await openDevice(central, deviceId, deviceName);
    link.subscription = await subscribeToData(central, deviceId, services, (error, value) => {
      setTimeout(() => handleNotification(link.scanListeners, error, value), 0);
    });
    link.connectedDevice = deviceId;
    link.watch = central.onDeviceDisconnected(deviceId, () => {
      setTimeout(() => handleDisconnect(link, deviceId, deviceName), 0);
    });
  } catch (error) {
    link.subscription?.remove();
    link.subscription = null;
    link.connectedDevice = null;
    throw error;
  }

  if (link.forgets !== forgetsAtStart) {
    // Forgotten while connecting: undo, so the scanner is neither listened to nor reconnected.
    dropListening(link);
    link.connectedDevice = null;
    await central.cancelDeviceConnection(deviceId).catch(() => undefined);
  }
}

async function connectLink<M extends BleCentral>(
  link: Link<M>,
  deviceId: string,
  deviceName: string | null,
): Promise<void> {
  const central = managerOf(link);
  if (!central) return;
  while (link.attempt) {
    if (link.attempt.deviceId === deviceId) return link.attempt.done;
    await link.attempt.done.catch(() => undefined);
  }
  const done = connect(link, central, deviceId, deviceName);
  const current = { deviceId, done };
  link.attempt = current;
  try {
    await done;
  } finally {
    if (link.attempt === current) link.attempt = null;
  }
}

async function forgetLink(link: Link<BleCentral>): Promise<void> {
  link.forgets++;
  const device = link.connectedDevice;
  dropListening(link);
  link.connectedDevice = null;
  if (link.reconnectTimer) {
    clearTimeout(link.reconnectTimer);
    link.reconnectTimer = null;
  }
  try {
    await link.store.multiRemove([BLE_DEVICE_KEY, BLE_DEVICE_NAME_KEY]);
  } finally {
    const central = link.manager;
    if (device && central) {
      await central.cancelDeviceConnection(device).catch(() => undefined);
    }
  }
}

async function readPaired(store: DeviceStore): Promise<PairedScanner> {
  const pairs = await store.multiGet([BLE_DEVICE_KEY, BLE_DEVICE_NAME_KEY]);
  const values = new Map(pairs);
  return {
    deviceId: values.get(BLE_DEVICE_KEY) || null,
    deviceName: values.get(BLE_DEVICE_NAME_KEY) ?? null,
  };
}

export function createBleScannerConnection<M extends BleCentral>({
  loadManager,
  store = deviceStore,
}: BleScannerOptions<M>): BleScannerConnection<M> {
  const link: Link<M> = {
    loadManager,
    store,
    manager: null,
    scanListeners: new Set<ScanListener>(),
    connectedDevice: null,
    subscription: null,
    watch: null,
    attempt: null,
    reconnectTimer: null,
    forgets: 0,
  };
  return {
    getManager: () => managerOf(link),
    scanListeners: link.scanListeners,
    connectAndSubscribe: (deviceId, deviceName) => connectLink(link, deviceId, deviceName),
    forgetScanner: () => forgetLink(link),
    readPairedScanner: () => readPaired(link.store),
    isSubscribedTo: (deviceId) => link.connectedDevice === deviceId && link.subscription !== null,
    get connectedDevice() {
      return link.connectedDevice;
    },
  };
}

/** The app's one scanner connection, over the device's central. */
export const bleScanner: BleScannerConnection<BleManager> = createBleScannerConnection({
  loadManager: loadBleManager,
});

export const getManager = (): BleManager | null => bleScanner.getManager();
export const connectAndSubscribe = (deviceId: string, deviceName: string | null) =>
  bleScanner.connectAndSubscribe(deviceId, deviceName);
export const forgetScanner = () => bleScanner.forgetScanner();
export const scanListeners = bleScanner.scanListeners;
