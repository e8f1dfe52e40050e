import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useColorScheme } from 'react-native';

import {
  getTheme,
  isThemeMode,
  resolveIsDark,
  toThemeColors,
  type ThemeColors,
  type ThemeMode,
} from '@/lib/theme';
import { SettingsService } from '@/services/device/settingsService';

export { getTheme } from '@/lib/theme';
export type { Theme, ThemeColors, ThemeMode } from '@/lib/theme';

export interface ThemeContextValue {
  isDark: boolean;
  themeMode: ThemeMode;
  /** Shows the new mode at once, then stores it; resolves once it is stored. */
  setThemeMode(mode: ThemeMode): Promise<void>;
}

const ThemeContext = createContext<ThemeContextValue | undefined>(undefined);

export function ThemeProvider({ children }: { children: React.ReactNode }) {
  const [themeMode, setMode] = useState<ThemeMode>('system');
  const deviceScheme = useColorScheme();
  // A mode chosen before the stored one has been read wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    let open = true;
    SettingsService.getSettings().then((settings) => {
      if (!open || chosen.current) return;
      // A stored mode the app does not know draws light, as "light" does.
      setMode(isThemeMode(settings.theme) ? settings.theme : 'light');
    });
    return () => {
      open = false;
    };
  }, []);

  const setThemeMode = useCallback(async (mode: ThemeMode) => {
    chosen.current = true;
    setMode(mode);
    await SettingsService.updateTheme(mode);
  }, []);

  const isDark = resolveIsDark(themeMode, deviceScheme);
  const value = useMemo<ThemeContextValue>(
    () => ({ isDark, themeMode, setThemeMode }),
    [isDark, themeMode, setThemeMode],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within ThemeProvider');
  return value;
}

/** The five-colour view of the current palette. */
export function useThemeColors(): ThemeColors {
  const { isDark } = useTheme();
  return useMemo(() => toThemeColors(getTheme(isDark)), [isDark]);
}
