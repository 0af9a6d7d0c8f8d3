// A deadline typed without a time zone ("2026-01-07T23:59:59", or a bare day meaning its end)
// is read in the business's time zone (the TIME_ZONE setting, not the server's own), stored
// as a UTC instant like every other instant, and sent back with that zone's offset, so that
// its first ten characters are still the day typed.

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?)?(Z|[+-]\d{2}:\d{2})?$/;

const calendars = new Map<string, Intl.DateTimeFormat>();

function calendarOf(timeZone: string): Intl.DateTimeFormat {
  let calendar = calendars.get(timeZone);
  if (!calendar) {
    calendar = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    calendars.set(timeZone, calendar);
  }
  return calendar;
}

/** Minutes `timeZone` is ahead of UTC at `time` (ms); throws a RangeError for an unknown zone. */
export function zoneOffsetMinutes(timeZone: string, time: number): number {
  const parts = calendarOf(timeZone).formatToParts(new Date(time));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
  return Math.round((wall - Math.floor(time / 1000) * 1000) / 60_000);
}

/** The UTC instant of a deadline, or null when it is no real date (31/02). */
export function deadlineInstant(text: string, timeZone: string): string | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const timeGiven = m[4] !== undefined;
  const [hour, minute, second] = timeGiven ? [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)] : [23, 59, 59];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // A day past the month's end would roll over into the next month: refuse it.
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const calendar = new Date(wall);
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return null;
  const zone = m[7];
  if (zone) {
    const instant = new Date(`${m[1]}-${m[2]}-${m[3]}T${pad(hour)}:${pad(minute)}:${pad(second)}${zone}`);
    return Number.isNaN(instant.getTime()) ? null : instant.toISOString();
  }
  // The offset at the instant itself: a second pass settles a wall time near a change of offset.
  const first = wall - zoneOffsetMinutes(timeZone, wall) * 60_000;
  return new Date(wall - zoneOffsetMinutes(timeZone, first) * 60_000).toISOString();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// A zone's offset asked of Intl costs microseconds, and a list page asks it for every row: it is
// kept per quarter of an hour (offsets change on quarter hours), and only where the offset is the
// same at both ends of the quarter, so that an instant near a change is always asked afresh.
const QUARTER_MS = 15 * 60_000;
const MAX_KEPT_OFFSETS = 10_000;
const keptOffsets = new Map<string, number | null>();

function offsetAt(timeZone: string, time: number): number {
  const quarter = Math.floor(time / QUARTER_MS);
  const key = `${timeZone} ${quarter}`;
  let kept = keptOffsets.get(key);
  if (kept === undefined) {
    const start = zoneOffsetMinutes(timeZone, quarter * QUARTER_MS);
    kept = start === zoneOffsetMinutes(timeZone, (quarter + 1) * QUARTER_MS - 1000) ? start : null;
    if (keptOffsets.size >= MAX_KEPT_OFFSETS) keptOffsets.clear();
    keptOffsets.set(key, kept);
  }
  return kept ?? zoneOffsetMinutes(timeZone, time);
}

/** An instant in ISO 8601 with the offset of `timeZone`: 2026-01-07T23:59:59+01:00. */
export function toZonedIso(iso: string, timeZone: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return iso;
  const offset = offsetAt(timeZone, time);
  const wall = new Date(time + offset * 60_000);
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
