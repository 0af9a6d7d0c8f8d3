const SHORT_DATE = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** A date-time text as a fr-FR short date in the phone's time zone; undefined when absent or unreadable. */
export function shortDate(value?: string | null): string | undefined {
  if (!value) return undefined;
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return undefined;
  return SHORT_DATE.format(time);
}
