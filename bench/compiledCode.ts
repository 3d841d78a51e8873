/**
 * The code V8 holds for each function of a heap snapshot, by kind: bytecode, baseline
 * (Sparkplug) code, optimised (Maglev/TurboFan) code, feedback, and the function's own
 * records (its SharedFunctionInfo, scope and feedback layout). Two snapshots of one page
 * set side by side tell which functions gained code between them, and how: compiled for
 * the first time (a path that had not run yet) or tiered up (a hot function recompiled).
 */
import {
  isFunctionInfo,
  scriptUrlOf,
  snapshotGraph,
  type HeapSnapshot,
  type SnapshotGraph,
} from './heapSnapshot';

export const CODE_KINDS = ['bytecode', 'baseline', 'optimised', 'feedback', 'info'] as const;
export type CodeKind = (typeof CODE_KINDS)[number];
export type CodeBytes = Record<CodeKind, number>;

/** The highest tier a function's code has reached, from never compiled up. */
export const TIERS = ['lazy', 'bytecode', 'baseline', 'optimised'] as const;
export type Tier = (typeof TIERS)[number];

export interface FunctionCode {
  /** Its SharedFunctionInfo's heap id: the same function in every snapshot of a page. */
  id: number;
  name: string;
  script: string;
  /** Where it begins (0-based), when a closure of it is alive. */
  line?: number;
  column?: number;
  tier: Tier;
  bytes: CodeBytes;
}

const noBytes = (): CodeBytes => ({ bytecode: 0, baseline: 0, optimised: 0, feedback: 0, info: 0 });
export const totalBytes = (bytes: CodeBytes) => CODE_KINDS.reduce((sum, k) => sum + bytes[k], 0);

/** How far below its root (function, code object, feedback vector) a function's code lies. */
const CODE_DEPTH = 4;
// Shared by every function (shapes, scripts, built-ins): never one function's code.
const SHARED_NODES = /^system \/ (Map|Script|Code \/ |NativeContext|Context)/;
// Roots of a function's own records: reached from another function's code (inlined
// bytecode, an outer scope, an inner closure's feedback), they stay that function's.
const OWN_ROOTS = /^system \/ (BytecodeArray|ScopeInfo|FeedbackVector|FeedbackMetadata)$/;

const isOptimisedCode = (graph: SnapshotGraph, node: number) =>
  graph.name(node) === 'system / Code' && graph.child(node, 'deoptimization_data') !== undefined;

/** Every function of the snapshot with the bytes of each kind of code it holds. */
export function functionsCode(snap: HeapSnapshot): FunctionCode[] {
  const graph = snapshotGraph(snap);
  const { count, type, name, size, children, child } = graph;
  const owner = new Int32Array(count).fill(-1);
  const kindOf = new Array<CodeKind>(count);
  const functions: FunctionCode[] = [];
  const heldBy = new Map<number, number>();

  // Claims `from` and what hangs below it for one function, as one kind of code.
  const claim = (from: number | undefined, fn: number, kind: CodeKind) => {
    if (from === undefined) return;
    let layer = [from];
    for (let depth = 0; depth <= CODE_DEPTH && layer.length > 0; depth++) {
      const next: number[] = [];
      for (const node of layer) {
        if (owner[node] !== -1 || type(node) !== 'code' || isFunctionInfo(graph, node)) continue;
        if (SHARED_NODES.test(name(node))) continue;
        if (depth > 0 && OWN_ROOTS.test(name(node))) continue;
        owner[node] = fn;
        kindOf[node] = kind;
        for (const [, to] of children(node)) next.push(to);
      }
      layer = next;
    }
  };

  const infos: number[] = [];
  for (let node = 0; node < count; node++) {
    if (!isFunctionInfo(graph, node)) continue;
    const fn = functions.length;
    const label = name(node).replace(/^system \/ SharedFunctionInfo( \/ )?/, '');
    functions.push({
      id: graph.id(node),
      name: label,
      script: scriptUrlOf(graph, node),
      tier: 'lazy',
      bytes: noBytes(),
    });
    heldBy.set(node, fn);
    owner[node] = fn;
    kindOf[node] = 'info';
    infos.push(node);
  }
  // Bytecode first: baseline and optimised code point at it too.
  for (const info of infos) {
    const fn = heldBy.get(info)!;
    const data = child(info, 'trusted_function_data');
    if (data === undefined) continue;
    const dataName = name(data);
    if (dataName === 'system / BytecodeArray') {
      claim(data, fn, 'bytecode');
      functions[fn].tier = 'bytecode';
    } else if (dataName === 'system / Code') {
      claim(child(data, 'interpreter_data'), fn, 'bytecode');
      claim(data, fn, 'baseline');
      functions[fn].tier = 'baseline';
    } else {
      // Not compiled yet: what the parser kept for the first call.
      claim(data, fn, 'info');
    }
  }
  for (const info of infos) {
    const fn = heldBy.get(info)!;
    const scope = child(info, 'name_or_scope_info');
    if (scope !== undefined && name(scope) === 'system / ScopeInfo' && owner[scope] === -1) {
      owner[scope] = fn;
      kindOf[scope] = 'info';
    }
    const layout = child(info, 'raw_outer_scope_info_or_feedback_metadata');
    if (layout !== undefined && name(layout) === 'system / FeedbackMetadata')
      claim(layout, fn, 'info');
  }
  // Optimised code and feedback hang off the closures.
  const optimised = (code: number, fn: number) => {
    claim(code, fn, 'optimised');
    functions[fn].tier = 'optimised';
  };
  for (let node = 0; node < count; node++) {
    if (type(node) !== 'closure') continue;
    const info = child(node, 'shared');
    const fn = info === undefined ? undefined : heldBy.get(info);
    if (fn === undefined) continue;
    const code = child(node, 'code');
    if (code !== undefined && owner[code] === -1 && isOptimisedCode(graph, code))
      optimised(code, fn);
    const cell = child(node, 'feedback_cell');
    const vector = cell === undefined ? undefined : child(cell, 'value');
    if (cell === undefined || owner[cell] !== -1) continue;
    owner[cell] = fn;
    kindOf[cell] = 'feedback';
    if (vector === undefined || name(vector) !== 'system / FeedbackVector') continue;
    // The vector caches the optimised code too, and may be all that holds it.
    for (const [, to] of children(vector)) {
      if (owner[to] === -1 && isOptimisedCode(graph, to)) optimised(to, fn);
    }
    claim(vector, fn, 'feedback');
  }
  for (const { node, line, column } of graph.locations()) {
    const info = child(node, 'shared');
    const fn = info === undefined ? undefined : heldBy.get(info);
    if (fn === undefined || functions[fn].line !== undefined) continue;
    functions[fn].line = line;
    functions[fn].column = column;
  }
  for (let node = 0; node < count; node++) {
    if (owner[node] !== -1) functions[owner[node]].bytes[kindOf[node]] += size(node);
  }
  return functions;
}

/** How a function came by the code it gained between two snapshots. */
export const CODE_CHANGES = ['first compiled', 'tiered up', 'recompiled', 'dropped'] as const;
export type CodeChange = (typeof CODE_CHANGES)[number];

export interface FunctionGrowth {
  fn: FunctionCode;
  /** Its tier at the earlier snapshot; null when the function did not exist then. */
  was: Tier | null;
  change: CodeChange;
  bytes: number;
  byKind: CodeBytes;
}

export interface CodeGrowth {
  byKind: CodeBytes;
  byChange: Record<CodeChange, { functions: number; bytes: number }>;
  /** Functions that did not exist at the earlier snapshot, and the scripts they came in. */
  newFunctions: number;
  newScripts: string[];
  /** Every function whose code changed, most grown first. */
  functions: FunctionGrowth[];
}

function changeOf(was: Tier | null, now: Tier, bytes: number): CodeChange {
  if (was === null || (was === 'lazy' && now !== 'lazy')) return 'first compiled';
  const step = TIERS.indexOf(now) - TIERS.indexOf(was);
  if (step > 0) return 'tiered up';
  return step < 0 || bytes < 0 ? 'dropped' : 'recompiled';
}

/** What the functions `keep` picks gained between two snapshots of the same page. */
export function codeGrowth(
  before: readonly FunctionCode[],
  after: readonly FunctionCode[],
  keep: (fn: FunctionCode) => boolean = () => true,
): CodeGrowth {
  const earlier = new Map(before.filter(keep).map((fn) => [fn.id, fn]));
  const later = after.filter(keep);
  const growth: CodeGrowth = {
    byKind: noBytes(),
    byChange: Object.fromEntries(
      CODE_CHANGES.map((change) => [change, { functions: 0, bytes: 0 }]),
    ) as CodeGrowth['byChange'],
    newFunctions: 0,
    newScripts: [],
    functions: [],
  };
  const knownScripts = new Set([...earlier.values()].map((fn) => fn.script));
  const newScripts = new Set<string>();
  const record = (fn: FunctionCode, was: FunctionCode | undefined, gone = false) => {
    const byKind = noBytes();
    for (const kind of CODE_KINDS)
      byKind[kind] = (gone ? 0 : fn.bytes[kind]) - (was?.bytes[kind] ?? 0);
    const bytes = totalBytes(byKind);
    if (bytes === 0 && was?.tier === fn.tier && !gone) return;
    const change = gone ? 'dropped' : changeOf(was?.tier ?? null, fn.tier, bytes);
    growth.functions.push({ fn, was: was?.tier ?? null, change, bytes, byKind });
    growth.byChange[change].functions++;
    growth.byChange[change].bytes += bytes;
    for (const kind of CODE_KINDS) growth.byKind[kind] += byKind[kind];
  };
  const seen = new Set<number>();
  for (const fn of later) {
    const was = earlier.get(fn.id);
    seen.add(fn.id);
    if (!was) {
      growth.newFunctions++;
      if (!knownScripts.has(fn.script)) newScripts.add(fn.script);
    }
    record(fn, was);
  }
  for (const [id, fn] of earlier) if (!seen.has(id)) record(fn, fn, true);
  growth.newScripts = [...newScripts];
  growth.functions.sort((a, b) => b.bytes - a.bytes);
  return growth;
}
