/** The capture screens' own dark palette, used whatever the app's theme. */
export const CAPTURE_COLOURS = {
  bg: '#0f1115',
  surface: '#1a1d24',
  surface2: '#252a33',
  border: '#2f3540',
  text: '#f2f4f7',
  muted: '#9aa3b2',
  accent: '#3b82f6',
  accentTint: '#1e3a5f',
  danger: '#ef4444',
  success: '#22c55e',
} as const;
