// Amounts and counts are written the same way on every screen.
// The grouping character comes from the platform's own fr-FR data (U+202F or U+00A0).
const grouping = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** Between a figure and its unit: a narrow screen never leaves "F" alone on the next line. */
export const NO_BREAK_SPACE = '\u00A0';

export function formatCount(value?: number | null): string {
  const n = Number(value ?? 0);
  // Half rounds up (2.5 → 3, -2.5 → -2); a non-number never reaches the screen as "NaN".
  // "+ 0" turns the -0 of Math.round(-0.4) into 0, which Intl would write "-0".
  const text = grouping.format(Number.isFinite(n) ? Math.round(n) + 0 : 0);
  // Locale data that groups with an ordinary space would let the figure break in two.
  return text.replace(/ /g, NO_BREAK_SPACE);
}

/** The count of `value`, then its unit, joined so that they never break apart. */
export function formatAmount(value: number | null | undefined, unit: 'F' | 'FCFA'): string {
  return `${formatCount(value)}${NO_BREAK_SPACE}${unit}`;
}

export function formatFrancs(value?: number | null): string {
  if (value === null || value === undefined) return '—';
  return formatAmount(value, 'F');
}

const BENIN = '229';

/**
 * A phone number as typed by whoever gave it ("97112233", "+229 97-11-22-33", "0022997112233"),
 * written one way so that two orders from one payer read the same: "+229 97 11 22 33". Benin's
 * numbers have 8 digits, or 10 since their "01" prefix. A number of another form is shown as typed.
 */
export function formatPhone(value?: string | null): string {
  const typed = (value ?? '').trim();
  if (!/^[+\d\s().-]+$/.test(typed)) return typed;
  let digits = typed.replace(/\D/g, '');
  const international = typed.startsWith('+') || digits.startsWith('00');
  if (digits.startsWith('00')) digits = digits.slice(2);
  let national: string;
  if (international || digits.length === BENIN.length + 8 || digits.length === BENIN.length + 10) {
    if (!digits.startsWith(BENIN)) return typed;
    national = digits.slice(BENIN.length);
  } else {
    national = digits;
  }
  if (national.length !== 8 && !(national.length === 10 && national.startsWith('01'))) return typed;
  const pairs = national.match(/\d\d/g) ?? [];
  return [`+${BENIN}`, ...pairs].join(NO_BREAK_SPACE);
}

// Dates in the phone's own time zone: day/month/year; with hours and minutes (their spaces no-break,
// so that a date never breaks inside a card); with the seconds too for a scan.
const DATE = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });
const DATE_TIME = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'short' });
const DATE_TIME_SECONDS = new Intl.DateTimeFormat('fr-FR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

function dateOf(value?: string | null): Date | undefined {
  if (!value) return undefined;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

/** A date-time text as a fr-FR short date; undefined when absent or unreadable. */
export function formatDate(value?: string | null): string | undefined {
  const time = dateOf(value);
  return time && DATE.format(time);
}

/** A date-time text as a fr-FR short date and time; undefined when absent or unreadable. */
export function formatDateTime(value?: string | null): string | undefined {
  const time = dateOf(value);
  return time && DATE_TIME.format(time).replace(/ /g, NO_BREAK_SPACE);
}

/** A date-time text as a fr-FR date and time to the second; undefined when absent or unreadable. */
export function formatDateTimeSeconds(value?: string | null): string | undefined {
  const time = dateOf(value);
  return time && DATE_TIME_SECONDS.format(time);
}
