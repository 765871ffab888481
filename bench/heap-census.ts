/**
 * What the heap holds, by kind, from a V8 heap snapshot taken in-process (taking one first
 * collects all the garbage it can). Compiled code, bytecode and the engine's feedback about it are
 * counted apart from data: they grow for hours as more of a long run gets optimised, which says
 * nothing about what the program keeps. Memory outside the heap (array buffers' bytes) is left out.
 */
import { getHeapSnapshot } from 'node:v8';

/** Objects of one kind: how many, and their own bytes. */
export interface HeapKind {
  readonly count: number;
  readonly bytes: number;
}

export class HeapCensus {
  constructor(
    /** Bytes of everything on the heap but code. */
    readonly data: number,
    /** Bytes of compiled code, bytecode and the engine's data about them. */
    readonly code: number,
    // Kept outside the heap, as JSON: a census held for comparing with a later one must not be
    // data of the heap that one counts.
    private readonly _kinds: Buffer,
  ) {}

  /** Data by kind: "object Place", "string", "closure refresh", "array (object elements)", ... */
  kinds(): Map<string, HeapKind> {
    return new Map(JSON.parse(this._kinds.toString('utf8')) as [string, HeapKind][]);
  }
}

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** The kind a node is counted under: strings of every form together, and numbers. */
function kindOf(type: string, name: string): string {
  if (type.endsWith('string')) return 'string';
  if (type === 'number') return type;
  return `${type} ${name.slice(0, 60)}`.trim();
}

/**
 * What holds each array (an object's elements or properties, a table's backing store), by the
 * first strong reference to it found: arrays have no names of their own, and a growing one is
 * known by what holds it.
 */
function arrayHolders(snapshot: Snapshot): Map<number, string> {
  const { nodes, edges, strings } = snapshot;
  const meta = snapshot.snapshot.meta;
  const width = meta.node_fields.length;
  const types = meta.node_types[0];
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const edgesAt = meta.node_fields.indexOf('edge_count');
  const edgeWidth = meta.edge_fields.length;
  const edgeTypes = meta.edge_types[0];
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const toAt = meta.edge_fields.indexOf('to_node');
  const holders = new Map<number, string>();
  let edge = 0;
  for (let node = 0; node < nodes.length; node += width) {
    const last = edge + (nodes[node + edgesAt] ?? 0) * edgeWidth;
    for (; edge < last; edge += edgeWidth) {
      const to = edges[edge + toAt] ?? 0;
      const edgeType = edgeTypes[edges[edge + edgeTypeAt] ?? 0];
      if (edgeType === 'weak' || types[nodes[to + typeAt] ?? 0] !== 'array' || holders.has(to)) {
        continue;
      }
      const name = edges[edge + edgeNameAt] ?? 0;
      const via = edgeType === 'element' || edgeType === 'hidden' ? '' : ` ${strings[name] ?? ''}`;
      const holder = `${types[nodes[node + typeAt] ?? 0] ?? ''} ${strings[nodes[node + nameAt] ?? 0] ?? ''}`;
      holders.set(to, `${holder.slice(0, 50).trim()}${via}`);
    }
  }
  return holders;
}

export async function heapCensus(): Promise<HeapCensus> {
  const chunks: Buffer[] = [];
  for await (const chunk of getHeapSnapshot()) {
    chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer));
  }
  const snapshot = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Snapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const kinds = new Map<string, HeapKind>();
  let data = 0;
  let code = 0;
  const { nodes, strings } = snapshot;
  const holders = arrayHolders(snapshot);
  for (let node = 0; node < nodes.length; node += width) {
    const type = types[nodes[node + typeAt] ?? 0] ?? '';
    const bytes = nodes[node + sizeAt] ?? 0;
    if (type === 'native' || type === 'synthetic') continue;
    if (type === 'code') {
      code += bytes;
      continue;
    }
    data += bytes;
    const holder = holders.get(node);
    const kind =
      kindOf(type, strings[nodes[node + nameAt] ?? 0] ?? '') +
      (holder === undefined ? '' : ` of ${holder}`);
    const counted = kinds.get(kind) ?? { count: 0, bytes: 0 };
    kinds.set(kind, { count: counted.count + 1, bytes: counted.bytes + bytes });
  }
  return new HeapCensus(data, code, Buffer.from(JSON.stringify([...kinds])));
}

/** The kinds that grew most from `before` to `after`, by bytes, with how many more there are. */
export function grownMost(
  before: HeapCensus,
  after: HeapCensus,
  howMany: number,
): { kind: string; count: number; bytes: number }[] {
  const earlier = before.kinds();
  return [...after.kinds()]
    .map(([kind, { count, bytes }]) => {
      const was = earlier.get(kind) ?? { count: 0, bytes: 0 };
      return { kind, count: count - was.count, bytes: bytes - was.bytes };
    })
    .filter((grown) => grown.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, howMany);
}
