// Plain-text tables for the terminal: numbers right-aligned, text left-aligned.

export type Cell = string | number;

/**
 * Text passes unchanged, and NaN or infinity becomes a dash. With 0 digits 12345.6 reads "12 346",
 * the commas replaced by spaces.
 */
function show(cell: Cell, digits: number): string {
  if (typeof cell === 'string') return cell;
  if (!Number.isFinite(cell)) return '—';
  return cell
    .toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
    .replace(/,/g, ' ');
}

/** `digits[i]` is the number of decimals of column i (0 when absent). */
export function renderTable(headers: string[], rows: Cell[][], digits: number[] = []): string {
  const text = rows.map((row) => row.map((cell, i) => show(cell, digits[i] ?? 0)));
  // Widths are taken after formatting, so separators and decimals count.
  const widths = headers.map((h, i) => Math.max(h.length, ...text.map((row) => (row[i] ?? '').length)));
  // One text cell, even an empty one, makes its column text, and a table without rows has no
  // numeric column.
  const numeric = headers.map((_, i) => rows.length > 0 && rows.every((row) => typeof row[i] === 'number'));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (numeric[i] ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...text.map(line)].join('\n');
}

/**
 * Starts with a newline to set the section apart from the output before it.
 */
export function heading(title: string): string {
  return `\n${title}\n${'='.repeat(title.length)}`;
}

/**
 * Steps of 1024: 1536 reads "1.5 KiB".
 */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}
