/**
 * Reduces timing samples to a median with its range, and turns such figures and byte counts into
 * the cells of an aligned text table.
 */
export type Spread = { median: number; min: number; max: number };

export function spreadOf(samples: readonly number[]): Spread {
  if (samples.length === 0) throw new Error('No samples.');
  // Sorts a copy, leaving the caller's samples in order; without the comparator 1000 would sort
  // before 900.
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the middle two: 900, 1000, 1200, 1300 gives 1100.
  const median = sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
}

const number = (value: number): string => Math.round(value).toLocaleString('en');

export function formatSpread({ median, min, max }: Spread): string {
  return `${number(median)} ms (${number(min)}–${number(max)})`;
}

export function formatRatio(app: number, baseline: number): string {
  return baseline > 0 ? `${(app / baseline).toFixed(1)}×` : '–';
}

export function formatKiB(bytes: number): string {
  return `${number(bytes / 1024)} KiB`;
}

export function formatMB(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

/** A plain-text table, its columns padded to their widest cell. */
export function formatTable(rows: readonly (readonly string[])[]): string {
  // The first row sets the number of measured columns; cells missing from shorter rows count as
  // empty.
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ').trimEnd()).join('\n');
}
