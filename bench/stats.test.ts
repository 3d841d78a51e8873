/*
 * Pins down the figures the benchmark reports, from raw numbers to the closing summary table. The
 * cases work on small hand-checked inputs, with the edge cases beside them: no values, a single
 * frame, a zero baseline. Empty input gives NaN in the medians and percentiles but zeros in the
 * frame counts. The summary is given its tables directly, so it does not depend on what `table`
 * has collected in the module.
 */
import { describe, expect, it } from 'vitest';
import { median, medianRatio, percentile, summariseFrames, summaryRows } from './stats';

describe('median and percentile', () => {
  // An even count averages the two middle values: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5.
  it.each([
    { values: [3, 1, 2], median: 2 },
    { values: [4, 1, 3, 2], median: 2.5 },
    { values: [7], median: 7 },
  ])('median of $values is $median', ({ values, median: expected }) => {
    expect(median(values)).toBe(expected);
  });

  it('is NaN for no values rather than a made-up number', () => {
    expect(median([])).toBeNaN();
    expect(percentile([], 99)).toBeNaN();
  });

  // Nearest rank: p99 of 100 values is the 99th smallest, of 10 values the largest.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  // For ten values p90 has rank 9 and p99 rounds 9.9 up to 10. p0 has rank 0, which is raised to
  // 1, the smallest value. The inputs are unsorted, so a missing sort would show.
  it.each([
    { values: hundred, p: 99, expected: 99 },
    { values: hundred, p: 50, expected: 50 },
    { values: hundred, p: 100, expected: 100 },
    { values: hundred, p: 0, expected: 1 },
    { values: [5, 1, 9, 3, 7, 2, 8, 4, 6, 10], p: 99, expected: 10 },
    { values: [5, 1, 9, 3, 7, 2, 8, 4, 6, 10], p: 90, expected: 9 },
  ])('p$p of $values.length values is $expected', ({ values, p, expected }) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('does not reorder the caller’s values', () => {
    const values = [3, 1, 2];
    percentile(values, 50);
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('summariseFrames', () => {
  it('counts the gaps over the budget, not the frames around them', () => {
    // Gaps: 16, 50 (on budget, not long), 51, 16, 120.
    const summary = summariseFrames([0, 16, 66, 117, 133, 253]);
    expect(summary).toMatchObject({ frames: 5, long: 2, longest: 120 });
    expect(summary.fps).toBeCloseTo((5 * 1000) / 253);
  });

  // One time has no gaps and no span, so the rate is set to 0 instead of dividing by zero.
  it('reports nothing long for a single frame', () => {
    expect(summariseFrames([10])).toMatchObject({ frames: 0, long: 0, longest: 0, fps: 0 });
  });
});

describe('medianRatio', () => {
  it('takes each run’s ratio, then the median', () => {
    // Run ratios 2, 3, 10: their median is 3; the ratio of the medians would be 20 / 5 = 4.
    expect(
      medianRatio([
        [10, 5],
        [30, 10],
        [20, 2],
      ]),
    ).toBe(3);
  });

  // Only 4 / 2 remains in the first case; in the second nothing does, and the median of nothing is
  // NaN.
  it('leaves out runs whose baseline is zero instead of dividing by it', () => {
    expect(
      medianRatio([
        [3, 0],
        [4, 2],
      ]),
    ).toBe(2);
    expect(medianRatio([[3, 0]])).toBeNaN();
  });
});

describe('summaryRows', () => {
  // The three tables have one ratio column, two, and none. A lone ratio stands bare, several carry
  // their headings, and a missing column or an empty set of ratios becomes "-".
  it('puts every row under its title with its figures labelled, its ratios, target and result', () => {
    const rows = summaryRows([
      {
        title: 'Cold start',
        rows: [
          ['Measure', 'Korvane', 'Baseline', 'Ratio', 'Target', 'Result'],
          ['Login page ready', '470 ms', '295 ms', '1.59', '<= 1.3', 'MISSED'],
        ],
      },
      {
        title: 'At scale',
        rows: [
          ['Endpoint', 'Records', 'p99', 'p99 / trivial', 'p99 / seeded', 'Result'],
          ['orders: all', '20 / 20', '40.1 ms', '3.76', '1.53', 'MISSED'],
          ['trivial', '-', '10.2 ms', '-', '-', '-'],
        ],
      },
      {
        title: 'Screens',
        rows: [
          ['Screen', 'Own chunk'],
          ['  MapPage', '1.6 KB'],
        ],
      },
    ]);
    expect(rows).toEqual([
      ['Section', 'Measure', 'Figures', 'Ratio', 'Target', 'Result'],
      [
        'Cold start',
        'Login page ready',
        'Korvane: 470 ms · Baseline: 295 ms',
        '1.59',
        '<= 1.3',
        'MISSED',
      ],
      [
        'At scale',
        'orders: all',
        'Records: 20 / 20 · p99: 40.1 ms',
        'p99 / trivial: 3.76 · p99 / seeded: 1.53',
        '-',
        'MISSED',
      ],
      ['At scale', 'trivial', 'p99: 10.2 ms', '-', '-', '-'],
      ['Screens', 'MapPage', 'Own chunk: 1.6 KB', '-', '-', '-'],
    ]);
  });
});
