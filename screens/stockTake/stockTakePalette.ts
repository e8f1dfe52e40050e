/** The fixed dark palette of the counting screens, whatever the theme setting. */
export const COUNT_COLOURS = {
  bg: '#0f172a',
  surface: '#1e293b',
  surface2: '#273449',
  border: '#334155',
  text: '#f1f5f9',
  muted: '#94a3b8',
  dim: '#64748b',
  blue: '#3b82f6',
  iconSquare: '#172554',
  green: '#22c55e',
  greenDark: '#15803d',
  orange: '#f97316',
  orangeDark: '#7c2d12',
  amber: '#f59e0b',
  red: '#ef4444',
  redDark: '#b91c1c',
  pressed: '#111827',
  amberDark: '#422006',
  camera: '#000000',
} as const;

/** The palette as the app's header and cards take their colours. */
export const COUNT_PIECE_COLOURS = {
  textColor: COUNT_COLOURS.text,
  subtextColor: COUNT_COLOURS.muted,
  borderColor: COUNT_COLOURS.border,
  cardBackground: COUNT_COLOURS.surface,
} as const;

/** The header's sides: wide enough for "← Back" and the session badge. */
export const COUNT_HEADER_SIDE = 96;
