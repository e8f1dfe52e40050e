/*
 * Holds the pairing page's texts, its state and the pure functions that turn that state into what
 * is shown. Actions go through pairingReducer, which returns the next state, and the helpers below
 * derive the status line, dot colour and device labels from it. Nothing here touches Bluetooth or
 * timers; the code that dispatches the actions has to do so in a sensible order.
 */
import { COLOURS } from '@/lib/theme';
import type { DiscoveredBleDevice } from '@/services/scanning/blePairing';

/** How long one scan for devices runs unless stopped first. */
export const SCAN_TIME_LIMIT_MS = 10_000;

export const BLE_TEXT = {
  back: '← Back',
  title: 'Bluetooth Scanner',
  statusSection: 'Status',
  errorSection: 'Error',
  actionsSection: 'Actions',
  pairSection: 'Pair a Scanner',
  devicesSection: 'Discovered Devices',
  helpSection: 'Help',
  paired: 'Scanner is paired. Open the POS (Start Selling) and scan a barcode to test it.',
  forget: 'Forget Scanner',
  pairHint: 'Put your scanner in BLE pairing mode, then tap Scan to discover it.',
  scan: 'Scan for Devices',
  stopScan: 'Stop Scan',
  unknownDevice: 'Unknown Device',
  connect: 'Connect',
  help: [
    "1. Set your scanner to BLE mode (check the scanner's manual — usually hold a button to enter pairing mode).",
    '2. Tap "Scan for Devices" above. Your scanner should appear in the list.',
    '3. Tap your scanner to connect. Once paired, it reconnects automatically each time you open the app.',
    '4. Open "Start Selling" and scan a barcode to verify it works.',
  ],
  notAvailable: 'Bluetooth not available on this device.',
  permissionDenied:
    'Bluetooth permission denied. Please allow Bluetooth access in your device Settings.',
  permissionTitle: 'Permission Required',
  permissionMessage:
    'Bluetooth permission is required to scan for devices. Please enable it in Settings.',
  cancel: 'Cancel',
  openSettings: 'Open Settings',
  scanError: 'Scan error',
  connectFailed: 'Failed to connect',
  forgetMessage: 'Disconnect and forget this scanner?',
  forgetConfirm: 'Forget',
} as const;

export type PairingStatus = 'idle' | 'scanning' | 'connecting' | 'connected' | 'error';

export interface PairingState {
  status: PairingStatus;
  /** In order of discovery, at most one per id. */
  devices: DiscoveredBleDevice[];
  /**
   * Null when no scanner is remembered. It is separate from status, so a remembered scanner can be
   * idle, which reads as "Disconnected".
   */
  storedId: string | null;
  storedName: string | null;
  error: string | null;
}

export const INITIAL_PAIRING: PairingState = {
  status: 'idle',
  devices: [],
  storedId: null,
  storedName: null,
  error: null,
};

export type PairingAction =
  | { type: 'stored'; id: string | null; name: string | null }
  | { type: 'unavailable' }
  | { type: 'scanStarted' }
  | { type: 'found'; device: DiscoveredBleDevice }
  | { type: 'failed'; error: string }
  | { type: 'scanTimedOut' }
  | { type: 'scanStopped' }
  | { type: 'connecting' }
  | { type: 'paired'; id: string; name: string }
  | { type: 'forgotten' };

/**
 * There is no default case, so under strict type checking an action type added without a case is
 * reported by the compiler.
 */
export function pairingReducer(state: PairingState, action: PairingAction): PairingState {
  switch (action.type) {
    case 'stored':
      return { ...state, storedId: action.id, storedName: action.name };
    // Sets the message but leaves the status alone, so an idle page keeps its idle status line
    // while the error is shown.
    case 'unavailable':
      return { ...state, error: BLE_TEXT.notAvailable };
    // Drops the previous scan's devices, so the list holds only what this scan finds.
    case 'scanStarted':
      return { ...state, devices: [], error: null, status: 'scanning' };
    case 'found':
      // A device heard again keeps the name and signal of its first report.
      if (state.devices.some((d) => d.id === action.device.id)) return state;
      return { ...state, devices: [...state.devices, action.device] };
    case 'failed':
      return { ...state, error: action.error, status: 'error' };
    // The time limit may run out after the user has moved on. If the status is already
    // 'connecting', the late action changes nothing instead of putting the page back to idle.
    case 'scanTimedOut':
      return state.status === 'scanning' ? { ...state, status: 'idle' } : state;
    // Unlike the time-out this goes to idle from any status, so dispatched after 'connecting' it
    // would hide the connection attempt.
    case 'scanStopped':
      return { ...state, status: 'idle' };
    case 'connecting':
      return { ...state, status: 'connecting', error: null };
    // Leaves error as it stands; the 'connecting' action that comes before it is what clears an
    // old message.
    case 'paired':
      return {
        ...state,
        storedId: action.id,
        storedName: action.name,
        devices: [],
        status: 'connected',
      };
    case 'forgotten':
      return { ...state, storedId: null, storedName: null, status: 'idle', error: null };
  }
}

export function statusText(state: PairingState): string {
  switch (state.status) {
    case 'connected':
      return 'Connected';
    case 'connecting':
      return 'Connecting...';
    case 'scanning':
      return 'Scanning...';
    case 'error':
      return 'Error';
    case 'idle':
      return state.storedId ? 'Disconnected' : 'No scanner paired';
  }
}

/**
 * Scanning, connecting and idle share the neutral colour and differ only in their text.
 */
export function statusDotColour(status: PairingStatus): string {
  if (status === 'connected') return COLOURS.success;
  if (status === 'error') return COLOURS.danger;
  return COLOURS.neutral;
}

/**
 * Uses || so that an empty name falls back too, not just a missing one.
 */
export const deviceLabel = (device: DiscoveredBleDevice): string =>
  device.name || BLE_TEXT.unknownDevice;

/**
 * Only null hides the line: -60 gives "Signal: -60 dBm", and 0 would still be shown.
 */
export const signalText = (device: DiscoveredBleDevice): string | null =>
  device.rssi === null ? null : `Signal: ${device.rssi} dBm`;

export const isBusy = (status: PairingStatus): boolean =>
  status === 'connecting' || status === 'scanning';
