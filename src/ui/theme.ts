// The one dark theme of both flavours. Constants: never changed at run time.
export const colors = {
  bg: '#050810',
  card: '#0B1220',
  cardBorder: 'rgba(255,255,255,0.08)',
  text: '#F8FAFC',
  muted: '#8B9BB4',
  cyan: '#22D3EE',
  blue: '#3B82F6',
  green: '#10B981',
  red: '#F43F5E',
  amber: '#F59E0B',
  violet: '#8B5CF6',
} as const;

export type ColorName = keyof typeof colors;

/** The fixed tints that go with the named colours: fills, outlines and inks of given controls. */
export const tints = {
  white: '#fff',
  /** The dark ink on a selected (cyan) option. */
  selectedInk: '#04121A',
  chipOutline: 'rgba(120,160,220,0.35)',
  errorFill: 'rgba(244,63,94,0.10)',
  successFill: 'rgba(16,185,129,0.10)',
  dangerFill: 'rgba(244,63,94,0.15)',
  ghostFill: 'rgba(255,255,255,0.06)',
  fieldFill: 'rgba(255,255,255,0.04)',
  track: 'rgba(255,255,255,0.08)',
  backdrop: 'rgba(0,0,0,0.6)',
  /** A card over the live camera picture. */
  overCamera: 'rgba(11,18,32,0.85)',
  hintOverCamera: 'rgba(5,8,16,0.6)',
  accentFill: 'rgba(34,211,238,0.08)',
  accentFillStrong: 'rgba(34,211,238,0.10)',
  accentOutline: 'rgba(34,211,238,0.25)',
  accentOutlineStrong: 'rgba(34,211,238,0.35)',
  codeFill: 'rgba(0,0,0,0.25)',
  successOutline: 'rgba(16,185,129,0.5)',
  errorOutline: 'rgba(244,63,94,0.5)',
} as const;

export const radius = {
  md: 12,
  lg: 16,
  xl: 20,
} as const;

/** Fully rounded ends: pills, chips, badges. */
export const PILL = 999;

export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

export const typeSize = {
  tiny: 11,
  small: 12,
  note: 13,
  body: 14,
  field: 15,
  lead: 16,
  section: 17,
  title: 18,
  screenTitle: 20,
  figure: 22,
  greeting: 24,
  big: 28,
  headline: 32,
  huge: 44,
} as const;

/** At least this much, in each direction, for anything a finger taps. */
export const MIN_TOUCH = 44;

/** Enough slop around a tappable of the given drawn height to reach the minimum touch target. */
export function touchSlop(drawnHeight: number): { top: number; bottom: number; left: number; right: number } {
  const extra = Math.max(0, Math.ceil((MIN_TOUCH - drawnHeight) / 2));
  return { top: extra, bottom: extra, left: Math.min(extra, space.sm), right: Math.min(extra, space.sm) };
}
