// @vitest-environment jsdom
import { act, memo, type ComponentType } from 'react';
import type { Root } from 'react-dom/client';
import { beforeAll, describe, expect, it } from 'vitest';
import { READ_RENDERS, renderCounterScript, resetRendersScript, type RenderCount } from './probe';

interface Item {
  id: string;
  name: string;
}

/**
 * The class is what ties these rows to the counter: `.card` is the selector the tests hand to both
 * the hook and the reset.
 */
const Plain = ({ item }: { item: Item }) => <div className="card">{item.name}</div>;
const Memo = memo(Plain);

type Keying = (item: Item, index: number, version: number) => string;
const byId: Keying = (item) => item.id;
/**
 * With three rows put in front, key "0" passes from o0 to o5, so React keeps the node and rewrites
 * its text.
 */
const byIndex: Keying = (_, index) => String(index);
/**
 * The version goes from 1 to 2 between the two renders, so "1-o0" becomes "2-o0" and React
 * replaces the row instead of updating it.
 */
const byVersion: Keying = (item, _, version) => `${version}-${item.id}`;

function List({
  items,
  Row,
  keyOf,
  version,
}: {
  items: Item[];
  Row: ComponentType<{ item: Item }>;
  keyOf: Keying;
  version: number;
}) {
  return (
    <div>
      {items.map((item, index) => (
        <Row key={keyOf(item, index, version)} item={item} />
      ))}
    </div>
  );
}

const page = (from: number, count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: `o${from + i}`, name: `order ${from + i}` }));

/**
 * Filled in by `beforeAll`; only the type is imported at the top, since a static import would load
 * the renderer ahead of the hook.
 */
let createRoot: (container: Element) => Root;
/**
 * Indirect eval runs the script in the global scope, as a page would, and returns the value of its
 * expression, which is how the counts come back.
 */
const run = (script: string): unknown => (0, eval)(script);

beforeAll(async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // The hook must be in place before React's renderer loads, as in the page.
  run(renderCounterScript(['.card']));
  ({ createRoot } = await import('react-dom/client'));
});

/** Shows a first page, appends a second the way `next` builds the rows, and counts. */
async function appendCount(
  Row: ComponentType<{ item: Item }>,
  keyOf: Keying,
  next: (held: Item[]) => Item[],
): Promise<RenderCount> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const first = page(0, 5);
  await act(async () => root.render(<List items={first} Row={Row} keyOf={keyOf} version={1} />));
  // Resetting between the two renders makes the five cards of the first page the existing ones and
  // drops their own mounting from the count.
  run(resetRendersScript('.card'));
  await act(async () =>
    root.render(<List items={next(first)} Row={Row} keyOf={keyOf} version={2} />),
  );
  // Read before the unmount, which would otherwise be counted as five or more removed cards.
  const count = run(READ_RENDERS) as RenderCount;
  await act(async () => root.unmount());
  container.remove();
  return count;
}

describe('the render counter', () => {
  it.each([
    {
      rows: 'memoised rows with stable keys',
      Row: Memo,
      keyOf: byId,
      next: (held: Item[]) => [...held, ...page(5, 3)],
      expected: { existing: 5, redrawn: 0, mounted: 3, domChanged: 0, removed: 0 },
    },
    {
      // Drawn again with the same output: the DOM alone would not show it.
      rows: 'rows that are not memoised',
      Row: Plain,
      keyOf: byId,
      next: (held: Item[]) => [...held, ...page(5, 3)],
      expected: { existing: 5, redrawn: 5, mounted: 3, domChanged: 0, removed: 0 },
    },
    {
      rows: 'memoised rows given new record objects',
      Row: Memo,
      keyOf: byId,
      // The copies hold the same names, so the DOM stays as it is, but `memo` compares props by
      // reference and draws all five again.
      next: (held: Item[]) => [...held.map((item) => ({ ...item })), ...page(5, 3)],
      expected: { existing: 5, redrawn: 5, mounted: 3, domChanged: 0, removed: 0 },
    },
    {
      rows: 'memoised rows keyed by place, with a page put in front',
      Row: Memo,
      keyOf: byIndex,
      // The five held nodes now show o5, o6, o7, o0 and o1, so each one's text changes, and keys 5
      // to 7 are mounted.
      next: (held: Item[]) => [...page(5, 3), ...held],
      expected: { existing: 5, redrawn: 5, mounted: 3, domChanged: 5, removed: 0 },
    },
    {
      rows: 'rows whose keys change with every page',
      Row: Memo,
      keyOf: byVersion,
      // None of the old keys survives: 5 + 3 = 8 cards are mounted and the five old ones removed,
      // none of them counted as redrawn.
      next: (held: Item[]) => [...held, ...page(5, 3)],
      expected: { existing: 5, redrawn: 0, mounted: 8, domChanged: 0, removed: 5 },
    },
  ])('sees what appending does to $rows', async ({ Row, keyOf, next, expected }) => {
    const count = await appendCount(Row, keyOf, next);
    // Checked apart from the numbers, because zero redrawn cards proves nothing if React never
    // reported a commit.
    expect(count.hooked).toBe(true);
    expect(count).toMatchObject(expected);
  });
});
