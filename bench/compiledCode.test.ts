/*
 * Checks the two halves of the compiled-code report separately. The first half turns a hand-built
 * heap graph into a snapshot and expects each node's size to land on one function and one kind of
 * code, or on none. The second half skips snapshots: it compares two short lists of function
 * records whose ids pair them up, and checks the change given to each function and the sums over
 * them. Sizes are written as sums of node sizes, so a wrong total can be traced to a node.
 */
import { describe, expect, it } from 'vitest';
import {
  codeGrowth,
  functionsCode,
  type CodeBytes,
  type FunctionCode,
  type Tier,
} from './compiledCode';
import { snapshotOf, type FixtureNode } from './snapshotFixture';

/**
 * Prefix of the app's script URLs. The growth tests also filter by it, so a function with an empty
 * script falls outside the app.
 */
const APP = 'http://127.0.0.1:5173/assets';

// Shaped as the engine writes them: `render` runs as baseline code and one closure of it
// as optimised code that inlined `helper`; `helper` has bytecode only; `later` never ran;
// the driver's `poll` has optimised code that only its feedback vector holds.
const NODES: FixtureNode[] = [
  /* 0 */ { type: 'code', name: 'system / Script', size: 80, edges: [['internal', 'name', 1]] },
  /* 1 */ { type: 'string', name: `${APP}/index.js`, size: 40 },
  /* 2 */ {
    type: 'code',
    name: 'system / SharedFunctionInfo / render',
    size: 48,
    edges: [
      ['internal', 'script', 0],
      ['internal', 'trusted_function_data', 3],
      ['internal', 'name_or_scope_info', 9],
      ['internal', 'raw_outer_scope_info_or_feedback_metadata', 11],
    ],
  },
  /* 3 */ {
    type: 'code',
    name: 'system / Code',
    size: 72,
    edges: [
      ['internal', 'instruction_stream', 4],
      ['internal', 'interpreter_data', 5],
      ['internal', 'bytecode_offset_table', 7],
      ['internal', 'map', 30],
    ],
  },
  /* 4 */ {
    type: 'code',
    name: 'system / InstructionStream',
    size: 2000,
    edges: [
      ['hidden', '0', 5],
      ['hidden', '1', 10],
      ['hidden', '2', 20],
    ],
  },
  /* 5 */ {
    type: 'code',
    name: 'system / BytecodeArray',
    size: 400,
    edges: [['hidden', '0', 6]],
  },
  /* 6 */ { type: 'code', name: '(constant pool)', size: 100 },
  /* 7 */ { type: 'code', name: 'system / TrustedByteArray', size: 60 },
  /* 8 */ {
    type: 'closure',
    name: 'render',
    size: 32,
    at: [3, 10],
    edges: [
      ['internal', 'shared', 2],
      ['internal', 'code', 12],
      ['internal', 'feedback_cell', 15],
    ],
  },
  /* 9 */ {
    type: 'code',
    name: 'system / ScopeInfo',
    size: 50,
    edges: [['internal', 'outer_scope_info', 10]],
  },
  // The module's scope: every function of the chunk reaches it.
  /* 10 */ { type: 'code', name: 'system / ScopeInfo', size: 300 },
  /* 11 */ { type: 'code', name: 'system / FeedbackMetadata', size: 40 },
  /* 12 */ {
    type: 'code',
    name: 'system / Code',
    size: 72,
    edges: [
      ['internal', 'instruction_stream', 13],
      ['internal', 'deoptimization_data', 14],
      ['internal', 'source_position_table', 29],
    ],
  },
  /* 13 */ {
    type: 'code',
    name: 'system / InstructionStream',
    size: 3000,
    edges: [
      ['hidden', '0', 22],
      ['hidden', '1', 31],
    ],
  },
  /* 14 */ { type: 'code', name: 'system / ProtectedFixedArray', size: 200 },
  /* 15 */ {
    type: 'code',
    name: 'system / FeedbackCell',
    size: 16,
    edges: [['internal', 'value', 16]],
  },
  /* 16 */ {
    type: 'code',
    name: 'system / FeedbackVector',
    size: 300,
    edges: [
      ['hidden', '0', 2],
      ['hidden', '1', 17],
      ['weak', '2', 30],
      ['hidden', '3', 18],
    ],
  },
  /* 17 */ { type: 'code', name: 'system / AllocationSite', size: 28 },
  /* 18 */ {
    type: 'code',
    name: 'system / ClosureFeedbackCellArray',
    size: 12,
    edges: [['hidden', '0', 19]],
  },
  /* 19 */ { type: 'code', name: 'system / FeedbackCell', size: 16 },
  /* 20 */ {
    type: 'code',
    name: 'system / SharedFunctionInfo / helper',
    size: 48,
    edges: [
      ['internal', 'script', 0],
      ['internal', 'trusted_function_data', 22],
    ],
  },
  /* 21 */ { type: 'object', name: 'Object', size: 24 },
  /* 22 */ {
    type: 'code',
    name: 'system / BytecodeArray',
    size: 250,
    edges: [['hidden', '0', 23]],
  },
  /* 23 */ { type: 'code', name: '(constant pool)', size: 30 },
  /* 24 */ {
    type: 'code',
    name: 'system / SharedFunctionInfo / later',
    size: 40,
    edges: [
      ['internal', 'script', 0],
      ['internal', 'trusted_function_data', 25],
    ],
  },
  /* 25 */ { type: 'code', name: 'system / UncompiledDataWithoutPreparseData', size: 20 },
  /* 26 */ {
    type: 'code',
    name: 'system / SharedFunctionInfo / poll',
    size: 48,
    edges: [['internal', 'trusted_function_data', 28]],
  },
  /* 27 */ {
    type: 'closure',
    name: 'poll',
    size: 32,
    edges: [
      ['internal', 'shared', 26],
      ['internal', 'code', 31],
      ['internal', 'feedback_cell', 32],
    ],
  },
  /* 28 */ { type: 'code', name: 'system / BytecodeArray', size: 100 },
  /* 29 */ { type: 'code', name: 'system / TrustedByteArray', size: 44 },
  /* 30 */ { type: 'object shape', name: 'system / Map', size: 40 },
  /* 31 */ { type: 'code', name: 'system / Code / InterpreterEntryTrampoline (builtin)', size: 10 },
  /* 32 */ {
    type: 'code',
    name: 'system / FeedbackCell',
    size: 16,
    edges: [['internal', 'value', 33]],
  },
  /* 33 */ {
    type: 'code',
    name: 'system / FeedbackVector',
    size: 200,
    edges: [['weak', '0', 34]],
  },
  /* 34 */ {
    type: 'code',
    name: 'system / Code',
    size: 72,
    edges: [
      ['internal', 'deoptimization_data', 35],
      ['internal', 'instruction_stream', 36],
    ],
  },
  /* 35 */ { type: 'code', name: 'system / ProtectedFixedArray', size: 50 },
  /* 36 */ { type: 'code', name: 'system / InstructionStream', size: 900 },
];

/**
 * Fills the kinds not given with zero, so a comparison covers all five and bytes credited to the
 * wrong kind fail the test.
 */
const bytes = (partial: Partial<CodeBytes>): CodeBytes => ({
  bytecode: 0,
  baseline: 0,
  optimised: 0,
  feedback: 0,
  info: 0,
  ...partial,
});

describe('functionsCode', () => {
  it('gives each function its own code by kind, whatever else reaches it', () => {
    const functions = functionsCode(snapshotOf(NODES));
    // Keyed by name, which works because the names in the graph are distinct; the sorted key list
    // below also shows that no extra function was reported.
    const byName = Object.fromEntries(functions.map((fn) => [fn.name, fn]));
    expect(Object.keys(byName).sort()).toEqual(['helper', 'later', 'poll', 'render']);
    // Info is nodes 2, 9 and 11; bytecode 5 and 6; baseline 3, 4 and 7; optimised 12, 13, 14 and
    // 29; feedback 15 to 19. Node 5 also hangs below the baseline code, and counts as bytecode
    // because bytecode is claimed first. The id is the node's heap id, not its index 2 in the
    // list.
    expect(byName.render).toEqual({
      id: 3,
      name: 'render',
      script: `${APP}/index.js`,
      line: 3,
      column: 10,
      tier: 'optimised',
      // The module's scope, the inlined helper's bytecode, shapes and built-ins are not its own.
      bytes: bytes({
        info: 48 + 50 + 40,
        bytecode: 400 + 100,
        baseline: 72 + 2000 + 60,
        optimised: 72 + 3000 + 200 + 44,
        feedback: 16 + 300 + 28 + 12 + 16,
      }),
    });
    // `helper` keeps its bytecode although `render`'s optimised code points at it. `later` has
    // only the data kept for a first call, which counts as info and leaves it lazy. `poll`'s
    // closure points at a built-in, so its optimised tier comes from node 34 in the feedback
    // vector; that code must be claimed before the vector, or its 72 + 50 + 900 bytes would count
    // as feedback.
    const rest: Array<[string, string, Tier, CodeBytes]> = [
      ['helper', `${APP}/index.js`, 'bytecode', bytes({ info: 48, bytecode: 250 + 30 })],
      ['later', `${APP}/index.js`, 'lazy', bytes({ info: 40 + 20 })],
      [
        'poll',
        '',
        'optimised',
        bytes({ info: 48, bytecode: 100, feedback: 16 + 200, optimised: 72 + 50 + 900 }),
      ],
    ];
    for (const [name, script, tier, code] of rest) {
      // The name is passed as the message, so a failure inside the loop tells which function it
      // concerns.
      expect(byName[name], name).toMatchObject({ script, tier, bytes: code });
      // A position comes from a located closure: `helper` and `later` have no closure here, and
      // `poll`'s has no `at`.
      expect(byName[name].line, name).toBeUndefined();
    }
  });
});

const APP_JS = `${APP}/index.js`;
/**
 * Tier and bytes are set independently, and nothing checks that they agree, so each record must be
 * given a plausible pair by hand.
 */
const fn = (id: number, tier: Tier, code: Partial<CodeBytes>, script = APP_JS): FunctionCode => ({
  id,
  name: `f${id}`,
  script,
  tier,
  bytes: bytes(code),
});

describe('codeGrowth', () => {
  // Each id is one case, paired with the same id in `after`. Function 7 has no partner there,
  // which stands for a function that was collected.
  const before = [
    fn(1, 'bytecode', { bytecode: 100, info: 50 }),
    fn(2, 'baseline', { bytecode: 100, baseline: 400, info: 50 }),
    fn(3, 'lazy', { info: 40 }),
    fn(4, 'optimised', { bytecode: 100, baseline: 400, optimised: 1000 }),
    fn(5, 'baseline', { bytecode: 100, baseline: 300 }),
    fn(6, 'bytecode', { bytecode: 70 }),
    fn(7, 'bytecode', { bytecode: 80, info: 40 }),
    fn(8, 'bytecode', { bytecode: 90 }, ''),
  ];
  // Functions 9 and 10 are new: 9 arrives with a script not seen before, 10 in one already known.
  // Function 6 is identical in both lists, so it must not be reported.
  const after = [
    fn(1, 'baseline', { bytecode: 100, baseline: 500, feedback: 60, info: 50 }),
    fn(2, 'optimised', { bytecode: 100, baseline: 400, optimised: 900, info: 50 }),
    fn(3, 'bytecode', { bytecode: 120, feedback: 20, info: 40 }),
    fn(4, 'optimised', { bytecode: 100, baseline: 400, optimised: 1200 }),
    fn(5, 'bytecode', { bytecode: 100 }),
    fn(6, 'bytecode', { bytecode: 70 }),
    fn(8, 'optimised', { bytecode: 90, optimised: 5000 }, ''),
    fn(9, 'baseline', { bytecode: 200, baseline: 800, info: 60 }, `${APP}/Maintain.js`),
    fn(10, 'lazy', { info: 30 }),
  ];
  // The filter applies to both lists and removes function 8, whose 5000 gained bytes would
  // otherwise head the result. The value is computed once while the tests are collected, and both
  // tests only read it.
  const growth = codeGrowth(before, after, (f) => f.script.startsWith(APP));

  it('tells what each function of the app gained and how, most grown first', () => {
    // Bytes are net over the kinds: function 1 gains 500 baseline and 60 feedback, hence 560.
    // Function 4 stays optimised but grows from 1000 to 1200, hence recompiled. Function 10 is
    // still lazy, yet counts as first compiled because it did not exist before.
    expect(growth.functions.map((g) => [g.fn.id, g.was, g.change, g.bytes])).toEqual([
      [9, null, 'first compiled', 1060],
      [2, 'baseline', 'tiered up', 900],
      [1, 'bytecode', 'tiered up', 560],
      [4, 'optimised', 'recompiled', 200],
      [3, 'lazy', 'first compiled', 140],
      [10, null, 'first compiled', 30],
      // Collected, and baseline code thrown away.
      [7, 'bytecode', 'dropped', -120],
      [5, 'baseline', 'dropped', -300],
    ]);
  });

  it('sums the growth by kind and by change, and names the scripts first run', () => {
    // Losses are netted in: bytecode is 120 + 200 - 80 = 240 and baseline 500 + 800 - 300 = 1000.
    // The kinds add up to 2470, the same as the changes below: 1230 + 1460 + 200 - 420.
    expect(growth.byKind).toEqual(
      bytes({ bytecode: 240, baseline: 1000, optimised: 1100, feedback: 80, info: 50 }),
    );
    expect(growth.byChange).toEqual({
      'first compiled': { functions: 3, bytes: 1230 },
      'tiered up': { functions: 2, bytes: 1460 },
      recompiled: { functions: 1, bytes: 200 },
      dropped: { functions: 2, bytes: -420 },
    });
    // Function 3 is first compiled but not new, since it already existed as lazy.
    expect(growth.newFunctions).toBe(2);
    // Function 10 adds no script because `index.js` already had functions in the earlier list.
    expect(growth.newScripts).toEqual([`${APP}/Maintain.js`]);
  });
});
