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

export function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  '))
    .join('\n');
}
