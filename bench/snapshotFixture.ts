/** Heap snapshots for the tests, in the engine's layout, from a readable list of nodes. */
import type { HeapSnapshot } from './heapSnapshot';

export interface FixtureNode {
  type: string;
  name: string;
  size: number;
  /** [edge type, edge name, index of the target node] */
  edges?: Array<[string, string, number]>;
  /** The heap id; the node's index + 1 unless given. */
  id?: number;
  /** Where a closure's code begins: [line, column]. */
  at?: [number, number];
}

const NODE_TYPES = ['hidden', 'object', 'string', 'code', 'closure', 'native', 'object shape'];
const EDGE_TYPES = ['property', 'internal', 'element', 'hidden', 'weak'];
const NODE_FIELDS = ['type', 'name', 'id', 'self_size', 'edge_count'];
const EDGE_FIELDS = ['type', 'name_or_index', 'to_node'];
const LOCATION_FIELDS = ['object_index', 'script_id', 'line', 'column'];

/** Flat node and edge arrays, names in a string table, closures' locations. */
export function snapshotOf(nodes: FixtureNode[]): HeapSnapshot {
  const strings: string[] = [];
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  return {
    snapshot: {
      meta: {
        node_fields: NODE_FIELDS,
        node_types: [NODE_TYPES],
        edge_fields: EDGE_FIELDS,
        edge_types: [EDGE_TYPES],
        location_fields: LOCATION_FIELDS,
      },
    },
    nodes: nodes.flatMap((n, i) => [
      NODE_TYPES.indexOf(n.type),
      str(n.name),
      n.id ?? i + 1,
      n.size,
      n.edges?.length ?? 0,
    ]),
    edges: nodes.flatMap((n) =>
      (n.edges ?? []).flatMap(([type, name, to]) => [
        EDGE_TYPES.indexOf(type),
        str(name),
        to * NODE_FIELDS.length,
      ]),
    ),
    locations: nodes.flatMap((n, i) => (n.at ? [i * NODE_FIELDS.length, 1, ...n.at] : [])),
    strings,
  };
}
