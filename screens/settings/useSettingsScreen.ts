import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { useTheme } from '@/contexts/ThemeContext';
import { useIsMounted } from '@/hooks/useIsMounted';
import { usePendingSales } from '@/hooks/usePendingSales';
import { errorText } from '@/lib/errors';
import { createTapCounter } from '@/lib/tapCounter';
import type { ThemeMode } from '@/lib/theme';
import { SettingsService } from '@/services/device/settingsService';
import { shareCsvFile } from '@/services/settings/csvShare';
import { generateCsvExport } from '@/services/settings/salesCsvExport';

import {
  ADMIN_SETTINGS_PATH,
  ADMIN_SHORTCUT_TAPS,
  ADMIN_SHORTCUT_WINDOW_MS,
  DEFAULT_FLAGS,
  EXPORT_FILE_NAME,
  SETTINGS_TEXT,
  SYNC_STATUS_PATH,
  exportResultText,
  flagsFromSettings,
  mergeLoadedFlags,
  syncState,
  type PreferenceFlag,
  type PreferenceFlags,
} from './settingsLogic';

/** Each flag's own write; the settings service runs them one after another, in order. */
const WRITERS: Record<PreferenceFlag, (value: boolean) => Promise<void>> = {
  leftHanded: (v) => SettingsService.updateLeftHanded(v),
  showScannerIcon: (v) => SettingsService.updateShowScannerIcon(v),
  showSku: (v) => SettingsService.updateShowSku(v),
  showBin: (v) => SettingsService.updateShowBin(v),
  showBarcode: (v) => SettingsService.updateShowBarcode(v),
  cashEnabled: (v) => SettingsService.updateCashEnabled(v),
};

/** The preference flags: loaded once when the panel opens, each change shown at once and written. */
function usePreferenceFlags() {
  const mounted = useIsMounted();
  const [flags, setFlags] = useState<PreferenceFlags>(DEFAULT_FLAGS);
  const changed = useRef(new Set<PreferenceFlag>());

  useEffect(() => {
    SettingsService.getSettings().then((settings) => {
      if (!mounted.current) return;
      setFlags((shown) => mergeLoadedFlags(flagsFromSettings(settings), shown, changed.current));
    });
  }, [mounted]);

  const setFlag = useCallback((flag: PreferenceFlag, value: boolean) => {
    changed.current.add(flag);
    setFlags((shown) => ({ ...shown, [flag]: value }));
    // The write never fails towards the panel: the service logs its own failure.
    void WRITERS[flag](value);
  }, []);

  return { flags, setFlag };
}

/** The export and its share sheet; the result text stays until the next export's replaces it. */
function useCsvExport() {
  const mounted = useIsMounted();
  const [result, setResult] = useState('');
  const [running, setRunning] = useState(0);

  const exportCsv = useCallback(async () => {
    setRunning((n) => n + 1);
    let text: string;
    try {
      const uri = await generateCsvExport({ filename: EXPORT_FILE_NAME });
      text = exportResultText(await shareCsvFile(uri, SETTINGS_TEXT.shareTitle));
    } catch (error) {
      text = `${SETTINGS_TEXT.failedPrefix}${errorText(error)}`;
    }
    if (!mounted.current) return;
    setResult(text);
    setRunning((n) => n - 1);
  }, [mounted]);

  return { exportResult: result, exporting: running > 0, exportCsv };
}

/** Five quick taps on the title by an admin open the organisation's admin settings. */
function useAdminShortcut(isAdmin: boolean) {
  const router = useRouter();
  const taps = useRef(createTapCounter(ADMIN_SHORTCUT_TAPS, ADMIN_SHORTCUT_WINDOW_MS));
  useEffect(() => {
    const counter = taps.current;
    return () => counter.dispose();
  }, []);
  return useCallback(() => {
    if (!isAdmin) return;
    if (taps.current.tap()) router.push(ADMIN_SETTINGS_PATH);
  }, [isAdmin, router]);
}

/**
 * The settings panel's state and actions: the theme, the preference flags, the pairing page in
 * the panel's place, the sales sync state, the CSV export and the admin shortcut.
 */
export function useSettingsScreen(onBack: () => void) {
  const router = useRouter();
  const { themeMode, setThemeMode } = useTheme();
  const { account, user } = useAccount();
  const { count, isStale } = usePendingSales();
  const { flags, setFlag } = usePreferenceFlags();
  const csv = useCsvExport();
  const pressTitle = useAdminShortcut(user?.role === 'admin');
  const [pairingShown, setPairingShown] = useState(false);

  const chooseTheme = useCallback(
    (mode: ThemeMode) => {
      // Shown at once; storing it never fails towards the panel.
      void setThemeMode(mode);
    },
    [setThemeMode],
  );

  const openSyncStatus = useCallback(() => {
    onBack();
    router.push(SYNC_STATUS_PATH);
  }, [onBack, router]);

  return {
    themeMode,
    chooseTheme,
    flags,
    setFlag,
    showBinSwitch: account?.features.bin_locations === true,
    sync: syncState(count, isStale),
    openSyncStatus,
    pairingShown,
    showPairing: useCallback(() => setPairingShown(true), []),
    hidePairing: useCallback(() => setPairingShown(false), []),
    pressTitle,
    ...csv,
  };
}
