/**
 * The app's two colour palettes. Screens take one through `getTheme(isDark)` (or the five-colour
 * `ThemeColors` view) rather than naming colours themselves, so both modes stay in step.
 */

/** A palette of the ten colours every screen draws with. */
export interface Theme {
  bg: string;
  surface: string;
  surface2: string;
  border: string;
  textPrimary: string;
  textMuted: string;
  accent: string;
  accentLight: string;
  accentTint: string;
  accentBorder: string;
}

export const darkTheme: Readonly<Theme> = Object.freeze({
  bg: '#021E33',
  surface: '#062C47',
  surface2: '#0A3858',
  border: '#164769',
  textPrimary: '#F2F7FA',
  textMuted: '#8DAEC4',
  accent: '#4998CD',
  accentLight: '#78CEC8',
  accentTint: 'rgba(73,152,205,0.14)',
  accentBorder: 'rgba(73,152,205,0.45)',
});

export const lightTheme: Readonly<Theme> = Object.freeze({
  bg: '#F3F7FA',
  surface: '#FFFFFF',
  surface2: '#E6EFF5',
  border: '#D2E0EA',
  textPrimary: '#021E33',
  textMuted: '#5B7286',
  accent: '#2F7FB8',
  accentLight: '#4998CD',
  accentTint: 'rgba(47,127,184,0.1)',
  accentBorder: 'rgba(47,127,184,0.35)',
});

/** The dark palette, under the name older screens use for it. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its dark palette share the name
export const Theme: Readonly<Theme> = darkTheme;

/**
 * Colours that mean the same in both palettes: the states of a sale or a connection, warnings,
 * the destructive action, and what is drawn on a coloured fill.
 */
export const COLOURS = Object.freeze({
  /** Online, synced; a stock figure above zero, a price, the confirming action. */
  success: '#22c55e',
  /** A chosen entry of a list, drawn behind it on either palette. */
  successTint: 'rgba(34,197,94,0.15)',
  /** A total that balances, behind its figures: on the dark palette, on the light one. */
  successGroundDark: 'rgba(34,197,94,0.18)',
  successGroundLight: '#dcfce7',
  /** Offline, failed, not confirmed, a count waiting; the destructive action. */
  danger: '#ef4444',
  /** A stock figure at or below zero. */
  stockOut: '#DC2626',
  /** The remove icon of a list row. */
  remove: '#E5484D',
  /** Waiting, an update to load. */
  warning: '#f59e0b',
  warningTint: 'rgba(245,158,11,0.12)',
  /** Warning text, dark enough to read on the light palette too. */
  warningText: '#D97706',
  /** The mark of an item sold by weight. */
  weighed: '#F97316',
  /** Copying an item, beside the editing action. */
  copy: '#7C3AED',
  /** A main action drawn apart from the palette's accent (sync now). */
  action: '#2563eb',
  /** A secondary action, a quiet badge. */
  neutral: '#6b7280',
  /** An action that is held back. */
  held: '#9ca3af',
  /** Text and icons on a coloured fill. */
  onColour: '#fff',
  onColourMuted: 'rgba(255,255,255,0.8)',
  onColourTint: 'rgba(255,255,255,0.18)',
  /** The dimmed page behind a dialog. */
  backdrop: 'rgba(0,0,0,0.55)',
});

export function getTheme(isDark: boolean): Readonly<Theme> {
  return isDark ? darkTheme : lightTheme;
}

/** The five-colour view of a palette that simpler screens use. */
export interface ThemeColors {
  backgroundColor: string;
  cardBackground: string;
  textColor: string;
  subtextColor: string;
  borderColor: string;
}

export function toThemeColors(palette: Readonly<Theme>): ThemeColors {
  return {
    backgroundColor: palette.bg,
    cardBackground: palette.surface,
    textColor: palette.textPrimary,
    subtextColor: palette.textMuted,
    borderColor: palette.border,
  };
}

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

/**
 * Whether the app draws dark: "system" follows the device's scheme, any other mode is dark only
 * when it is "dark".
 */
export function resolveIsDark(mode: ThemeMode, deviceScheme: string | null | undefined): boolean {
  return mode === 'system' ? deviceScheme === 'dark' : mode === 'dark';
}
