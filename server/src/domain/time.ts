/**
 * Reads the clock and shifts ISO timestamps in UTC.
 */
export const nowIso = (): string => new Date().toISOString();

export const addDays = (iso: string, days: number): string =>
  new Date(new Date(iso).getTime() + days * 86_400_000).toISOString();

export const addMonths = (iso: string, months: number): string => {
  const date = new Date(iso);
  // Missing days roll over: 2025-01-31 plus 1 gives 2025-03-03.
  date.setUTCMonth(date.getUTCMonth() + months);
  return date.toISOString();
};
