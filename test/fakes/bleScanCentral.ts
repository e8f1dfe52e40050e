/**
 * The scripted Bluetooth LE central of the connection tests, with the device scan and adapter
 * state of the pairing page added: a test sets `adapter`, then `report`s devices or a scan
 * `scanError` while a scan runs. Reports outside a scan reach nobody, as on a device.
 */
import type { ScannedDevice } from '@/services/scanning/blePairing';

import { FakeBleManager } from './bleManager';

type ScanListener = (error: { message?: string } | null, device: ScannedDevice | null) => void;

export class FakeBleScanCentral extends FakeBleManager {
  adapter = 'PoweredOn';
  /** When set, `stopDeviceScan` throws this (the page ignores it). */
  stopFailure: Error | null = null;
  /** How many scans were started, and the options of the last. */
  scansStarted = 0;
  lastScanOptions: unknown = null;
  private listener: ScanListener | null = null;

  get scanning(): boolean {
    return this.listener !== null;
  }

  async state(): Promise<string> {
    await Promise.resolve();
    return this.adapter;
  }

  async startDeviceScan(
    uuids: string[] | null,
    options: { allowDuplicates?: boolean } | null,
    listener: ScanListener,
  ): Promise<void> {
    this.calls.push(`startDeviceScan:${uuids === null ? 'all' : uuids.join(',')}`);
    this.scansStarted += 1;
    this.lastScanOptions = options;
    this.listener = listener;
  }

  stopDeviceScan(): Promise<void> {
    this.calls.push('stopDeviceScan:');
    this.listener = null;
    if (this.stopFailure) throw this.stopFailure;
    return Promise.resolve();
  }

  /** A device is heard by the running scan. */
  report(device: ScannedDevice): void {
    this.listener?.(null, device);
  }

  /** The running scan fails. */
  scanError(error: { message?: string }): void {
    this.listener?.(error, null);
  }
}
