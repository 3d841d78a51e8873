/** Small statistics and formatting shared by the benchmark's measures. */

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Nearest-rank percentile (p in 0..100): the smallest value with p% of the values at or below it. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** Gaps between successive frame times. */
export function frameIntervals(times: readonly number[]): number[] {
  const gaps: number[] = [];
  for (let i = 1; i < times.length; i++) gaps.push(times[i] - times[i - 1]);
  return gaps;
}

export interface FrameSummary {
  frames: number;
  /** Frames that took longer than the budget (a visible stall). */
  long: number;
  longest: number;
  p95: number;
  /** Frames per second over the recorded span. */
  fps: number;
}

export function summariseFrames(times: readonly number[], budgetMs = 50): FrameSummary {
  const gaps = frameIntervals(times);
  const span = times.length > 1 ? times[times.length - 1] - times[0] : 0;
  return {
    frames: gaps.length,
    long: gaps.filter((gap) => gap > budgetMs).length,
    longest: gaps.length > 0 ? Math.max(...gaps) : 0,
    p95: percentile(gaps, 95),
    fps: span > 0 ? (gaps.length * 1000) / span : 0,
  };
}

/** Per-run ratios, then their median: drift within a run hits both sides alike. */
export function medianRatio(pairs: ReadonlyArray<readonly [number, number]>): number {
  return median(pairs.filter(([, base]) => base > 0).map(([value, base]) => value / base));
}

export function formatRatio(ratio: number): string {
  return Number.isFinite(ratio) ? ratio.toFixed(2) : '-';
}

export const ms = (value: number): string =>
  Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a';

/** Every titled table the run has printed, in order, for the summary at its end. */
const printedTables: Array<{ title: string; rows: string[][] }> = [];

/** Lays out rows (the first is the header) in columns; a titled table joins the summary. */
export function table(rows: string[][], title?: string): string {
  if (title) printedTables.push({ title, rows });
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  '))
    .join('\n');
}

const isRatio = (heading: string) => /ratio|\s\/\s/i.test(heading);

/**
 * One table of every figure: each printed row under its table's title, its figures with
 * their headings, then its ratios, target and result where the table has them.
 */
export function summaryRows(
  tables: ReadonlyArray<{ title: string; rows: string[][] }> = printedTables,
): string[][] {
  const rows = [['Section', 'Measure', 'Figures', 'Ratio', 'Target', 'Result']];
  for (const {
    title,
    rows: [header, ...body],
  } of tables) {
    const target = header.indexOf('Target');
    const result = header.indexOf('Result');
    const ratios = header.flatMap((heading, i) => (i > 0 && isRatio(heading) ? [i] : []));
    const figures = header.flatMap((_, i) =>
      i > 0 && i !== target && i !== result && !ratios.includes(i) ? [i] : [],
    );
    const labelled = (cells: string[], columns: number[]) =>
      columns
        .filter((i) => cells[i] !== undefined && cells[i] !== '-')
        .map((i) => `${header[i]}: ${cells[i]}`)
        .join(' · ');
    for (const cells of body) {
      rows.push([
        title,
        cells[0].trim(),
        labelled(cells, figures),
        ratios.length === 1 ? cells[ratios[0]] : labelled(cells, ratios) || '-',
        target >= 0 ? cells[target] : '-',
        result >= 0 ? cells[result] : '-',
      ]);
    }
  }
  return rows;
}
