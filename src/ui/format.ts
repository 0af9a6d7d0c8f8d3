// Amounts and counts are written the same way on every screen.
// The grouping character comes from the platform's own fr-FR data (U+202F or U+00A0).
const grouping = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

export function formatCount(value?: number | null): string {
  const n = Number(value ?? 0);
  // Half rounds up (2.5 → 3, -2.5 → -2); a non-number never reaches the screen as "NaN".
  // "+ 0" turns the -0 of Math.round(-0.4) into 0, which Intl would write "-0".
  return grouping.format(Number.isFinite(n) ? Math.round(n) + 0 : 0);
}

export function formatFrancs(value?: number | null): string {
  if (value === null || value === undefined) return '—';
  return `${formatCount(value)} F`;
}
