// Backend date-times shown in the phone's time zone as fr-FR short dates.
export function shortDate(value?: string | null): string {
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString('fr-FR');
}
