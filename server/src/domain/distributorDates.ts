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
const keptOffsets = new Map<string, Map<number, number | null>>();

function offsetAt(timeZone: string, time: number): number {
  const quarter = Math.floor(time / QUARTER_MS);
  let zone = keptOffsets.get(timeZone);
  if (!zone) {
    zone = new Map();
    keptOffsets.set(timeZone, zone);
  }
  let kept = zone.get(quarter);
  if (kept === undefined) {
    const start = zoneOffsetMinutes(timeZone, quarter * QUARTER_MS);
    kept = start === zoneOffsetMinutes(timeZone, (quarter + 1) * QUARTER_MS - 1000) ? start : null;
    if (zone.size >= MAX_KEPT_OFFSETS) zone.clear();
    zone.set(quarter, kept);
  }
  return kept ?? zoneOffsetMinutes(timeZone, time);
}

// Two-digit texts by value: written for every field of every zoned instant of a list.
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
const offsetTexts = new Map<number, string>();

/** "+01:00" for 60 minutes ahead of UTC. */
function offsetText(offset: number): string {
  let text = offsetTexts.get(offset);
  if (text === undefined) {
    const abs = Math.abs(offset);
    text = `${offset >= 0 ? '+' : '-'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
    offsetTexts.set(offset, text);
  }
  return text;
}

/** An instant (ms) in ISO 8601 with the offset of `timeZone`: 2026-01-07T23:59:59+01:00. */
export function zonedIsoAt(time: number, timeZone: string): string {
  const offset = offsetAt(timeZone, time);
  const wall = new Date(time + offset * 60_000);
  return (
    `${wall.getUTCFullYear()}-${TWO_DIGITS[wall.getUTCMonth() + 1]}-${TWO_DIGITS[wall.getUTCDate()]}` +
    `T${TWO_DIGITS[wall.getUTCHours()]}:${TWO_DIGITS[wall.getUTCMinutes()]}:${TWO_DIGITS[wall.getUTCSeconds()]}` +
    offsetText(offset)
  );
}

/** An instant in ISO 8601 with the offset of `timeZone`: 2026-01-07T23:59:59+01:00. */
export function toZonedIso(iso: string, timeZone: string): string {
  const time = Date.parse(iso);
  return Number.isNaN(time) ? iso : zonedIsoAt(time, timeZone);
}
