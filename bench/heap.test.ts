import { describe, expect, it } from 'vitest';
import { baselineRows, type HeapReading, type HeapRun } from './heap';

const KB = 1024;

const reading = (close: number, used: number, values: number, appCode: number): HeapReading => ({
  close,
  used: used * KB,
  parts: { values: values * KB, appCode: appCode * KB, driverCode: 0, engine: 0 },
});

// Close 20 -> 40 grows differently from close 1 -> 20, so a row reading the wrong
// span (or the wrong side) shows other figures.
function runOf(
  readings: HeapReading[],
  ratios: Pick<HeapRun, 'ratio' | 'objectsRatio' | 'warmRatio'>,
): HeapRun {
  return {
    readings,
    ...ratios,
    withoutDriverRatio: Number.NaN,
    appCode: [],
    warmNewFunctions: 0,
  };
}

const app = runOf(
  [reading(1, 4000, 2000, 500), reading(20, 4600, 2030, 1000), reading(40, 4700, 2030, 1060)],
  { ratio: 1.15, objectsRatio: 1.015, warmRatio: 1.02 },
);
const baseline = runOf(
  [reading(1, 2800, 1200, 480), reading(20, 3100, 1200, 720), reading(40, 3170, 1200, 760)],
  { ratio: 1.107, objectsRatio: 1, warmRatio: 1.023 },
);

const byLabel = (rows: string[][]) => new Map(rows.map((row) => [row[0].trim(), row.slice(1)]));

describe('the heap rows beside the plain React page', () => {
  it("gives the baseline's own figures and ratios, as information without a target", () => {
    const rows = byLabel(baselineRows(app, baseline));
    expect(rows.get('Plain React page: JS heap used, 20 openings')).toEqual([
      '3.03 MB (close 20)',
      '2.73 MB (close 1)',
      '1.11',
      '-',
      '-',
    ]);
    expect(rows.get("of it the plain React page's values (no compiled code)")?.[2]).toBe('1.00');
    expect(rows.get('Plain React page: JS heap used, 20 openings more')).toEqual([
      '3.10 MB (close 40)',
      '3.03 MB (close 20)',
      '1.02',
      '-',
      '-',
    ]);
  });

  it("sets the app's growth from close 1 to 20 beside the baseline's, in all and in the page's code", () => {
    const rows = byLabel(baselineRows(app, baseline));
    expect(rows.get('JS heap growth beside the baseline, close 1 -> 20')).toEqual([
      'app +600 KB',
      'baseline +300 KB',
      '2.00',
      '-',
      '-',
    ]);
    expect(rows.get("of it code compiled for each page's own scripts")).toEqual([
      'app +500 KB',
      'baseline +240 KB',
      '2.08',
      '-',
      '-',
    ]);
  });

  it.each([
    { grew: 0, shown: 'baseline +0 KB' },
    { grew: -50, shown: 'baseline -50 KB' },
  ])('gives no ratio beside a baseline that did not grow ($shown)', ({ grew, shown }) => {
    const still = runOf(
      [
        reading(1, 2800, 1200, 480),
        reading(20, 2800 + grew, 1200, 480 + grew),
        reading(40, 2800, 1200, 480),
      ],
      { ratio: 1, objectsRatio: 1, warmRatio: 1 },
    );
    const rows = byLabel(baselineRows(app, still));
    for (const label of [
      'JS heap growth beside the baseline, close 1 -> 20',
      "of it code compiled for each page's own scripts",
    ]) {
      const [, base, ratio] = rows.get(label)!;
      expect(base).toBe(shown);
      expect(ratio).toBe('-');
    }
  });
});
