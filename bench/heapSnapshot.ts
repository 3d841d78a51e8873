/**
 * What a V8 heap snapshot holds, in the parts the heap row is read by: the page's own
 * values, the code compiled for the app's scripts, the code compiled for the scripts
 * the driver puts into the page (its injected helpers and evaluated conditions), and
 * the rest of the engine's data (object shapes, scopes, caches).
 */

export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields?: string[];
    };
  };
  /** Where the closures' code begins: `location_fields` per closure. */
  locations?: number[];
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface HeapParts {
  values: number;
  appCode: number;
  driverCode: number;
  engine: number;
}

/** Node types that are the page's values: what a leak of the app's data would grow. */
const VALUE_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);
/** Outside V8's heap (the browser's own objects) or not objects at all. */
const NOT_IN_HEAP = new Set(['native', 'synthetic']);
/** How far below a function its compiled code lies (function -> code -> machine code -> tables). */
const CODE_DEPTH = 3;

/** Reads a snapshot's flat arrays as a graph of nodes (by index) and named edges. */
export function snapshotGraph(snap: HeapSnapshot) {
  const { meta } = snap.snapshot;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const idAt = meta.node_fields.indexOf('id');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const toAt = meta.edge_fields.indexOf('to_node');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = snap.nodes.length / nodeFields;

  const firstEdge = new Uint32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node++) {
    firstEdge[node] = edge;
    edge += snap.nodes[node * nodeFields + edgeCountAt] * edgeFields;
  }
  firstEdge[count] = snap.edges.length;

  const children = (node: number): Array<[string, number]> => {
    const out: Array<[string, number]> = [];
    for (let edge = firstEdge[node]; edge < firstEdge[node + 1]; edge += edgeFields) {
      const edgeType = edgeTypes[snap.edges[edge + edgeTypeAt]];
      const label = snap.edges[edge + edgeNameAt];
      // Element and hidden edges are numbered, not named.
      const edgeName = edgeType === 'element' || edgeType === 'hidden' ? '' : snap.strings[label];
      out.push([edgeName, snap.edges[edge + toAt] / nodeFields]);
    }
    return out;
  };
  const locationFields = meta.location_fields ?? [];
  const locationSize = locationFields.length;
  const objectAt = locationFields.indexOf('object_index');
  const lineAt = locationFields.indexOf('line');
  const columnAt = locationFields.indexOf('column');
  /** Source positions (0-based) of the closures the snapshot locates. */
  const locations = function* (): Generator<{ node: number; line: number; column: number }> {
    const all = snap.locations ?? [];
    for (let at = 0; locationSize > 0 && at < all.length; at += locationSize) {
      yield {
        node: all[at + objectAt] / nodeFields,
        line: all[at + lineAt],
        column: all[at + columnAt],
      };
    }
  };
  return {
    count,
    type: (node: number) => nodeTypes[snap.nodes[node * nodeFields + typeAt]],
    name: (node: number) => snap.strings[snap.nodes[node * nodeFields + nameAt]],
    id: (node: number) => snap.nodes[node * nodeFields + idAt],
    size: (node: number) => snap.nodes[node * nodeFields + sizeAt],
    children,
    child: (node: number, edgeName: string) =>
      children(node).find(([label]) => label === edgeName)?.[1],
    locations,
  };
}

export type SnapshotGraph = ReturnType<typeof snapshotGraph>;

/** The URL of the script a function (SharedFunctionInfo node) was compiled from, or ''. */
export function scriptUrlOf(graph: SnapshotGraph, info: number): string {
  const script = graph.child(info, 'script');
  const url = script === undefined ? undefined : graph.child(script, 'name');
  return url === undefined ? '' : graph.name(url);
}

export const isFunctionInfo = (graph: SnapshotGraph, node: number) =>
  graph.type(node) === 'code' && graph.name(node).startsWith('system / SharedFunctionInfo');

/**
 * Splits the snapshot's V8 heap into its parts. Compiled code is the function's: its
 * bytecode, baseline and optimised code and their tables, reached from the function
 * (or a closure of it) within a few steps; a function belongs to the app when its
 * script was loaded from `appOrigin`.
 */
export function heapParts(snap: HeapSnapshot, appOrigin: string): HeapParts {
  const graph = snapshotGraph(snap);
  const { count, type, name, size, children, child } = graph;

  // 1 = the app's, 2 = the driver's, per node of compiled code.
  const owner = new Uint8Array(count);
  const claim = (from: number, whose: number) => {
    let layer = [from];
    for (let depth = 0; depth < CODE_DEPTH && layer.length > 0; depth++) {
      const next: number[] = [];
      for (const node of layer) {
        for (const [, to] of children(node)) {
          if (owner[to] !== 0 || type(to) !== 'code' || isFunctionInfo(graph, to)) continue;
          if (name(to).startsWith('system / Script')) continue;
          owner[to] = whose;
          next.push(to);
        }
      }
      layer = next;
    }
  };
  const whoseInfo = (info: number) => (scriptUrlOf(graph, info).startsWith(appOrigin) ? 1 : 2);
  for (let node = 0; node < count; node++) {
    if (isFunctionInfo(graph, node)) {
      owner[node] = whoseInfo(node);
      claim(node, owner[node]);
    }
  }
  // Optimised code hangs off the closures, not the function.
  for (let node = 0; node < count; node++) {
    if (type(node) !== 'closure') continue;
    const info = child(node, 'shared');
    if (info === undefined) continue;
    const whose = whoseInfo(info);
    for (const edgeName of ['code', 'feedback_cell']) {
      const to = child(node, edgeName);
      if (to === undefined || owner[to] !== 0 || type(to) !== 'code') continue;
      owner[to] = whose;
      claim(to, whose);
    }
  }

  const parts: HeapParts = { values: 0, appCode: 0, driverCode: 0, engine: 0 };
  for (let node = 0; node < count; node++) {
    const nodeType = type(node);
    if (NOT_IN_HEAP.has(nodeType)) continue;
    const bytes = size(node);
    if (VALUE_TYPES.has(nodeType)) parts.values += bytes;
    else if (owner[node] === 1) parts.appCode += bytes;
    else if (owner[node] === 2) parts.driverCode += bytes;
    else parts.engine += bytes;
  }
  return parts;
}
