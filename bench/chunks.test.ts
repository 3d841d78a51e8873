/*
 * Runs one small hand-written manifest through the three steps of the chunk report: the files of
 * the first chunk, the files each screen loads beyond them, and the table rows with their totals.
 * The manifest mixes shared, eager and lazy chunks so that each filter has something to leave out.
 * Sizes come from a lookup table, so no build or compression is needed.
 */
import { describe, expect, it } from 'vitest';
import { firstChunkFiles, screenChunkRows, screenChunks, type Manifest } from './chunks';

// A first chunk with a shared kit chunk, two screens sharing a list chunk (one of them
// also using the kit), a platform chunk and a route module that are not screens.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_kit.js'],
    css: ['assets/index.css'],
  },
  '_kit.js': { file: 'assets/kit.js' },
  '_list.js': { file: 'assets/list.js', imports: ['_kit.js'], css: ['assets/list.css'] },
  'src/pages/order/OrderListPage.tsx': {
    file: 'assets/OrderListPage.js',
    src: 'src/pages/order/OrderListPage.tsx',
    isDynamicEntry: true,
    imports: ['index.html', '_list.js'],
    css: ['assets/OrderListPage.css'],
  },
  'src/pages/home/HomePage.tsx': {
    file: 'assets/HomePage.js',
    src: 'src/pages/home/HomePage.tsx',
    isDynamicEntry: true,
    imports: ['_list.js'],
  },
  'src/pages/order/orderRoutes.tsx': {
    file: 'assets/orderRoutes.js',
    src: 'src/pages/order/orderRoutes.tsx',
    isDynamicEntry: true,
  },
  'src/platform/push/index.ts': {
    file: 'assets/push.js',
    src: 'src/platform/push/index.ts',
    isDynamicEntry: true,
  },
};

/**
 * The route and push chunks have no size on purpose to the sums: counting either would add
 * undefined and turn a cell into "NaN KB".
 */
const sizes: Record<string, number> = {
  'assets/index.js': 60,
  'assets/index.css': 3,
  'assets/kit.js': 5,
  'assets/list.js': 2,
  'assets/list.css': 0.5,
  'assets/OrderListPage.js': 4,
  'assets/OrderListPage.css': 1,
  'assets/HomePage.js': 3,
};

describe('screen chunks', () => {
  it('the first chunk is the entry with what it imports', () => {
    // Sorted because the set keeps the order of the walk, which puts the script before its
    // stylesheet.
    expect([...firstChunkFiles(manifest)].sort()).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/kit.js',
    ]);
  });

  it('lists only lazily loaded screens, each with its own files and what it loads beyond the first chunk', () => {
    // `OrderListPage` imports `index.html`, yet the entry's files and the kit are absent from its
    // loads because the first chunk already has them.
    expect(screenChunks(manifest)).toEqual([
      {
        screen: 'HomePage',
        own: ['assets/HomePage.js'],
        loads: ['assets/HomePage.js', 'assets/list.js', 'assets/list.css'],
      },
      {
        screen: 'OrderListPage',
        own: ['assets/OrderListPage.js', 'assets/OrderListPage.css'],
        loads: [
          'assets/OrderListPage.js',
          'assets/OrderListPage.css',
          'assets/list.js',
          'assets/list.css',
        ],
      },
    ]);
  });

  it('counts a chunk two screens share once in the total', () => {
    const rows = screenChunkRows(screenChunks(manifest), (file) => sizes[file]);
    // The shared list chunk weighs 2 + 0.5 = 2.5, so the total is 3 + 5 + 2.5 = 10.5, where adding
    // the two rows would give 13.0.
    expect(rows).toEqual([
      ['HomePage', '3.0 KB', '5.5 KB'],
      ['OrderListPage', '5.0 KB', '7.5 KB'],
      ['All 2 screens', '8.0 KB', '10.5 KB'],
    ]);
  });
});
