import { describe, expect, it } from 'vitest';
import { heapParts } from './heapSnapshot';
import { snapshotOf, type FixtureNode } from './snapshotFixture';

const APP = 'http://127.0.0.1:5173';

// An app function with baseline code and an optimised closure, one of the browser's own
// scripts (not from the app's address) with an optimised closure, and the rest.
const NODES: FixtureNode[] = [
  /* 0 */ { type: 'object', name: 'OrderInfo', size: 100 },
  /* 1 */ { type: 'string', name: 'BX20240001', size: 20 },
  /* 2 */ {
    type: 'code',
    name: 'system / SharedFunctionInfo / load',
    size: 40,
    edges: [
      ['internal', 'script', 3],
      ['internal', 'trusted_function_data', 5],
    ],
  },
  /* 3 */ { type: 'code', name: 'system / Script', size: 30, edges: [['internal', 'name', 4]] },
  /* 4 */ { type: 'string', name: `${APP}/assets/index.js`, size: 50 },
  /* 5 */ {
    type: 'code',
    name: 'system / Code',
    size: 16,
    edges: [['internal', 'instruction_stream', 6]],
  },
  /* 6 */ { type: 'code', name: 'system / InstructionStream', size: 500 },
  /* 7 */ {
    type: 'closure',
    name: 'load',
    size: 32,
    edges: [
      ['internal', 'shared', 2],
      ['internal', 'code', 8],
    ],
  },
  /* 8 */ { type: 'code', name: 'system / Code', size: 16, edges: [['internal', 'x', 9]] },
  /* 9 */ { type: 'code', name: 'system / InstructionStream', size: 900 },
  /* 10 */ {
    type: 'code',
    name: 'system / SharedFunctionInfo / poll',
    size: 40,
    edges: [['internal', 'script', 11]],
  },
  /* 11 */ { type: 'code', name: 'system / Script', size: 30, edges: [['internal', 'name', 12]] },
  /* 12 */ { type: 'string', name: 'extensions::SafeBuiltins', size: 48 },
  /* 13 */ {
    type: 'closure',
    name: 'poll',
    size: 32,
    edges: [
      ['internal', 'shared', 10],
      ['internal', 'code', 14],
    ],
  },
  /* 14 */ { type: 'code', name: 'system / Code', size: 16, edges: [['internal', 'x', 15]] },
  /* 15 */ { type: 'code', name: 'system / InstructionStream', size: 300 },
  /* 16 */ { type: 'native', name: 'HTMLDivElement', size: 1000 },
  /* 17 */ { type: 'object shape', name: 'system / Map', size: 24 },
  /* 18 */ { type: 'code', name: 'system / Code', size: 64 },
];

describe('heapParts', () => {
  it("tells the page's values from the code of the app's functions, the driver's and the rest", () => {
    expect(heapParts(snapshotOf(NODES), APP)).toEqual({
      // The objects, strings (a script's address too) and closures.
      values: 100 + 20 + 50 + 48 + 32 + 32,
      // The function, its baseline code and its closure's optimised code.
      appCode: 40 + 16 + 500 + 16 + 900,
      driverCode: 40 + 16 + 300,
      // Scripts, shapes and code no function reaches; the browser's own objects not at all.
      engine: 30 + 30 + 24 + 64,
    });
  });
});
