import { COLOURS, type ThemeMode } from '@/lib/theme';
import { SettingsService, type AppSettings } from '@/services/device/settingsService';

export const SETTINGS_TEXT = {
  back: '←',
  backLabel: 'Back',
  title: 'Settings',
  appearance: 'Appearance',
  handedness: 'Handedness',
  leftHanded: 'Left-handed',
  rightHanded: 'Right-handed',
  preferences: 'Preferences',
  bluetoothScanner: 'Bluetooth Scanner',
  salesSync: 'Sales Sync',
  salesSyncStatus: 'Sales sync status',
  dataExport: 'Data Export',
  exportButton: 'Export Sales as CSV',
  chevron: '›',
  footer: 'Brevado v0.0.2',
  allSynced: 'All synced',
  shared: 'Shared successfully',
  sharingUnavailable: 'Exported (sharing unavailable)',
  failedPrefix: 'Failed: ',
  shareTitle: 'Share Sales Export',
} as const;

/** Every export from the panel replaces the one file of this name. */
export const EXPORT_FILE_NAME = 'test_export.csv';
export const SYNC_STATUS_PATH = '/sync-status';
export const ADMIN_SETTINGS_PATH = '/admin-debug';
export const ADMIN_SHORTCUT_TAPS = 5;
export const ADMIN_SHORTCUT_WINDOW_MS = 1_500;

export const THEME_CHOICES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'light', label: 'Light' },
  { mode: 'system', label: 'System' },
  { mode: 'dark', label: 'Dark' },
];

/** The device preferences the panel shows and changes, mirroring the stored settings. */
export type PreferenceFlags = Pick<
  AppSettings,
  'leftHanded' | 'showScannerIcon' | 'showSku' | 'showBin' | 'showBarcode' | 'cashEnabled'
>;

export type PreferenceFlag = keyof PreferenceFlags;

/** The switches of "Preferences", top to bottom; the bin switch only for organisations with bins. */
export const PREFERENCE_SWITCHES: readonly {
  flag: PreferenceFlag;
  label: string;
  needsBins?: boolean;
}[] = [
  { flag: 'showScannerIcon', label: 'Enable barcode scanner' },
  { flag: 'cashEnabled', label: 'Accept cash payments' },
  { flag: 'showSku', label: 'Show SKU' },
  { flag: 'showBarcode', label: 'Show barcode on cards' },
  { flag: 'showBin', label: 'Show bin location', needsBins: true },
];

/**
 * The flags of stored settings: the display switches that start off are on when set to anything
 * but false, 0 or an empty text; SKU and cash, which start on, are on unless exactly false.
 */
export function flagsFromSettings(
  settings: Partial<Record<PreferenceFlag, unknown>>,
): PreferenceFlags {
  const on = (value: unknown) => Boolean(value);
  const notOff = (value: unknown) => value !== false;
  return {
    leftHanded: on(settings.leftHanded),
    showScannerIcon: on(settings.showScannerIcon),
    showSku: notOff(settings.showSku),
    showBin: on(settings.showBin),
    showBarcode: on(settings.showBarcode),
    cashEnabled: notOff(settings.cashEnabled),
  };
}

/**
 * The stored flags, except those the operator changed before they arrived: the change was shown
 * at once and is being written, so the older stored value must not replace it on screen.
 */
export function mergeLoadedFlags(
  loaded: PreferenceFlags,
  shown: PreferenceFlags,
  changed: ReadonlySet<PreferenceFlag>,
): PreferenceFlags {
  const merged = { ...loaded };
  for (const flag of changed) merged[flag] = shown[flag];
  return merged;
}

/** What the panel shows until the stored settings arrive: the settings' own defaults. */
export const DEFAULT_FLAGS: Readonly<PreferenceFlags> = Object.freeze(
  flagsFromSettings(SettingsService.defaultSettings),
);

export type SyncTone = 'muted' | 'stale' | 'waiting';

/** The sync state on the "Sales sync status" row. */
export function syncState(count: number, isStale: boolean): { text: string; tone: SyncTone } {
  if (count === 0) return { text: SETTINGS_TEXT.allSynced, tone: 'muted' };
  return { text: `${count} pending`, tone: isStale ? 'stale' : 'waiting' };
}

export function syncToneColour(tone: SyncTone, mutedColour: string): string {
  if (tone === 'stale') return COLOURS.danger;
  if (tone === 'waiting') return COLOURS.warning;
  return mutedColour;
}

export type ExportOutcome = 'shared' | 'unavailable';

export function exportResultText(outcome: ExportOutcome): string {
  return outcome === 'shared' ? SETTINGS_TEXT.shared : SETTINGS_TEXT.sharingUnavailable;
}
