// An offer's end date arrives without a time zone ("2026-01-07T23:59:59"): it is read
// in the server's own zone (the business's, set with TZ), stored as a UTC instant like
// every other instant, and sent back with that zone's offset, so that its first ten
// characters are still the day the distributor typed.

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?)?(Z|[+-]\d{2}:\d{2})?$/;

/** The UTC instant of an offer's end date, or null when it is no real date (31/02). */
export function offerExpiryInstant(text: string): string | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const timeGiven = m[4] !== undefined;
  const [hour, minute, second] = timeGiven ? [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)] : [23, 59, 59];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // A day past the month's end would roll over into the next month: refuse it.
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return null;
  const zone = m[7];
  const instant = zone
    ? new Date(`${m[1]}-${m[2]}-${m[3]}T${pad(hour)}:${pad(minute)}:${pad(second)}${zone}`)
    : new Date(year, month - 1, day, hour, minute, second);
  return Number.isNaN(instant.getTime()) ? null : instant.toISOString();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** An instant in ISO 8601 with the server zone's offset: 2026-01-07T23:59:59+01:00. */
export function toZonedIso(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
