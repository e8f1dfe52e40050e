import { createLock } from '@/lib/lock';
import { logger } from '@/lib/logger';
import type { ThemeMode } from '@/lib/theme';
import { deviceStore } from '@/services/deviceStore';

export type { ThemeMode } from '@/lib/theme';

export type WeighedEntryMode = 'weight' | 'price';

/** The device's own preferences, stored as one JSON object. */
export interface AppSettings {
  theme: ThemeMode;
  leftHanded: boolean;
  showScannerIcon: boolean;
  showSku: boolean;
  showBin: boolean;
  showBarcode: boolean;
  cashEnabled: boolean;
  weighedEntryMode: WeighedEntryMode;
  /** The cash-up's daily float in cents; absent until set. */
  dailyFloat?: number;
}

const DEFAULTS: Readonly<AppSettings> = Object.freeze({
  theme: 'system',
  leftHanded: false,
  showScannerIcon: false,
  showSku: true,
  showBin: false,
  showBarcode: false,
  cashEnabled: true,
  weighedEntryMode: 'weight',
});

/**
 * Reads and writes of the device settings. Nothing is cached: every call reads the store.
 * Failures never reach the caller: an unreadable record gives the defaults and a failed write
 * leaves the stored record as it was.
 */
export class SettingsService {
  static readonly SETTINGS_KEY = 'app_settings';

  static readonly defaultSettings: Readonly<AppSettings> = DEFAULTS;

  // Each update reads the whole record, waits, and writes it back; two updates overlapping at
  // those waits would each write back what they read and one field would be lost.
  private static readonly writes = createLock();

  /**
   * The stored record over the defaults, field by field. Fields the app does not know are kept,
   * so a newer or older build's settings survive every update.
   */
  static async getSettings(): Promise<AppSettings> {
    try {
      const stored = await deviceStore.getItem(SettingsService.SETTINGS_KEY);
      if (!stored) return { ...DEFAULTS };
      return { ...DEFAULTS, ...JSON.parse(stored) };
    } catch (error) {
      logger.error('Error loading settings:', error);
      return { ...DEFAULTS };
    }
  }

  static updateTheme(theme: ThemeMode): Promise<void> {
    return SettingsService.update('theme', theme, 'Error updating theme:');
  }

  static updateLeftHanded(leftHanded: boolean): Promise<void> {
    return SettingsService.update('leftHanded', leftHanded, 'Error updating leftHanded setting:');
  }

  static updateShowScannerIcon(showScannerIcon: boolean): Promise<void> {
    return SettingsService.update(
      'showScannerIcon',
      showScannerIcon,
      'Error updating showScannerIcon setting:',
    );
  }

  static updateShowSku(showSku: boolean): Promise<void> {
    return SettingsService.update('showSku', showSku, 'Error updating showSku setting:');
  }

  static updateShowBarcode(showBarcode: boolean): Promise<void> {
    return SettingsService.update(
      'showBarcode',
      showBarcode,
      'Error updating showBarcode setting:',
    );
  }

  static updateShowBin(showBin: boolean): Promise<void> {
    return SettingsService.update('showBin', showBin, 'Error updating showBin setting:');
  }

  static updateCashEnabled(cashEnabled: boolean): Promise<void> {
    return SettingsService.update(
      'cashEnabled',
      cashEnabled,
      'Error updating cashEnabled setting:',
    );
  }

  static updateDailyFloat(dailyFloat: number): Promise<void> {
    return SettingsService.update('dailyFloat', dailyFloat, 'Error updating dailyFloat setting:');
  }

  static updateWeighedEntryMode(weighedEntryMode: WeighedEntryMode): Promise<void> {
    return SettingsService.update(
      'weighedEntryMode',
      weighedEntryMode,
      'Error updating weighedEntryMode setting:',
    );
  }

  private static update<K extends keyof AppSettings>(
    field: K,
    value: AppSettings[K],
    failureText: string,
  ): Promise<void> {
    return SettingsService.writes.run(async () => {
      try {
        const current = await SettingsService.getSettings();
        await deviceStore.setItem(
          SettingsService.SETTINGS_KEY,
          JSON.stringify({ ...current, [field]: value }),
        );
      } catch (error) {
        logger.error(failureText, error);
      }
    });
  }
}
