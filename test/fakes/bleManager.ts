/**
 * An in-memory Bluetooth LE central with scripted devices. A test describes a device's services
 * and characteristics, then drives it: `notify` sends a characteristic value (as text or bytes;
 * it is Base64-encoded like the real central's), `drop` reports a disconnection, and
 * `failNext` makes the next call of an operation fail. Calls complete on a later microtask, as
 * the real central's do.
 */
import type { BleCentral } from '@/services/scanning/bleScanner';

export interface FakeCharacteristic {
  uuid: string;
  isNotifiable?: boolean;
  isIndicatable?: boolean;
}

export interface FakeService {
  uuid: string;
  characteristics: FakeCharacteristic[];
}

type MonitorListener = (error: Error | null, value: { value: string | null } | null) => void;
type DisconnectListener = (error: Error | null, device: unknown) => void;

interface Monitor {
  deviceId: string;
  characteristicUUID: string;
  listener: MonitorListener;
  removed: boolean;
}

export class FakeBleManager implements BleCentral {
  readonly devices = new Map<string, FakeService[]>();
  readonly connected = new Set<string>();
  /** Every call, in order, as "op:deviceId" (or "op:deviceId:characteristic" for monitors). */
  readonly calls: string[] = [];
  private monitors: Monitor[] = [];
  private watches: { deviceId: string; listener: DisconnectListener; removed: boolean }[] = [];
  private failures = new Map<string, Error[]>();
  /** When set, connecting waits until the test calls the returned release function. */
  private gate: Promise<void> | null = null;

  addDevice(deviceId: string, services: FakeService[]): void {
    this.devices.set(deviceId, services);
  }

  failNext(op: 'connectToDevice' | 'cancelDeviceConnection' | 'discover', error: Error): void {
    this.failures.set(op, [...(this.failures.get(op) ?? []), error]);
  }

  /** Holds every connect until the returned function is called. */
  holdConnections(): () => void {
    let release = () => {};
    this.gate = new Promise((resolve) => {
      release = () => {
        this.gate = null;
        resolve();
      };
    });
    return release;
  }

  private async step(op: string, deviceId: string): Promise<void> {
    this.calls.push(`${op}:${deviceId}`);
    await Promise.resolve();
    const queued = this.failures.get(op);
    if (queued?.length) throw queued.shift();
  }

  async cancelDeviceConnection(deviceId: string): Promise<unknown> {
    await this.step('cancelDeviceConnection', deviceId);
    const wasConnected = this.connected.delete(deviceId);
    // The real central reports a requested cancellation as a disconnection too.
    if (wasConnected) this.reportDisconnect(deviceId);
    return {};
  }

  async connectToDevice(deviceId: string, options?: { autoConnect?: boolean }): Promise<unknown> {
    await this.step('connectToDevice', deviceId);
    if (options?.autoConnect !== false) throw new Error('expected autoConnect false');
    if (this.gate) await this.gate;
    if (!this.devices.has(deviceId)) throw new Error(`Device ${deviceId} was not found`);
    this.connected.add(deviceId);
    return {};
  }

  async discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<unknown> {
    await this.step('discover', deviceId);
    return {};
  }

  async servicesForDevice(deviceId: string): Promise<{ uuid: string }[]> {
    await this.step('servicesForDevice', deviceId);
    return (this.devices.get(deviceId) ?? []).map((s) => ({ uuid: s.uuid }));
  }

  async characteristicsForDevice(deviceId: string, serviceUUID: string) {
    await this.step('characteristicsForDevice', deviceId);
    const service = (this.devices.get(deviceId) ?? []).find((s) => s.uuid === serviceUUID);
    return (service?.characteristics ?? []).map((c) => ({
      uuid: c.uuid,
      isNotifiable: c.isNotifiable ?? false,
      isIndicatable: c.isIndicatable ?? false,
    }));
  }

  monitorCharacteristicForDevice(
    deviceId: string,
    _serviceUUID: string,
    characteristicUUID: string,
    listener: MonitorListener,
  ) {
    this.calls.push(`monitor:${deviceId}:${characteristicUUID}`);
    const monitor: Monitor = { deviceId, characteristicUUID, listener, removed: false };
    this.monitors.push(monitor);
    return { remove: () => void (monitor.removed = true) };
  }

  onDeviceDisconnected(deviceId: string, listener: DisconnectListener) {
    const watch = { deviceId, listener, removed: false };
    this.watches.push(watch);
    return { remove: () => void (watch.removed = true) };
  }

  /** The characteristics currently monitored on the device. */
  monitored(deviceId: string): string[] {
    return this.monitors
      .filter((m) => !m.removed && m.deviceId === deviceId)
      .map((m) => m.characteristicUUID);
  }

  /** Sends a value on a characteristic, to whoever monitors it (only the characteristic's own data). */
  notify(deviceId: string, characteristicUUID: string, data: string | number[]): void {
    const bytes = typeof data === 'string' ? [...data].map((c) => c.charCodeAt(0)) : data;
    const value = Buffer.from(bytes).toString('base64');
    this.sendRaw(deviceId, characteristicUUID, value);
  }

  /** Sends a value exactly as given, Base64 or not. */
  sendRaw(deviceId: string, characteristicUUID: string, value: string): void {
    for (const m of this.monitors) {
      if (!m.removed && m.deviceId === deviceId && m.characteristicUUID === characteristicUUID) {
        m.listener(null, { value });
      }
    }
  }

  /** Reports a monitor failure to the device's monitors. */
  monitorError(deviceId: string, error: Error): void {
    for (const m of this.monitors) {
      if (!m.removed && m.deviceId === deviceId) m.listener(error, null);
    }
  }

  /** The scanner drops out of range or is switched off. */
  drop(deviceId: string): void {
    this.connected.delete(deviceId);
    this.reportDisconnect(deviceId);
  }

  private reportDisconnect(deviceId: string): void {
    for (const w of this.watches) {
      if (!w.removed && w.deviceId === deviceId) w.listener(null, { id: deviceId });
    }
  }

  /** How many times a connection to the device was made. */
  connectionsTo(deviceId: string): number {
    return this.calls.filter((c) => c === `connectToDevice:${deviceId}`).length;
  }
}
