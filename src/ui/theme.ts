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

export const radius = {
  md: 12,
  lg: 16,
  xl: 20,
} as const;
