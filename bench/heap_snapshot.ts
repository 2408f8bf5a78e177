// Heap snapshots of a page through its DevTools session, summed by kind of object, so that two
// snapshots show which objects a long run left behind.
import type { CDPSession } from 'playwright-core'

/** Count and self size (bytes) of the objects of one kind ("<type> <constructor or name>"). */
export type HeapSummary = Map<string, { count: number; size: number }>

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

/** Takes a snapshot (after a full collection, which a snapshot forces) and sums it by kind. */
export async function heapSummary(session: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = []
  const onChunk = (event: { chunk: string }): void => {
    chunks.push(event.chunk)
  }
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snap = JSON.parse(chunks.join('')) as Snapshot
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const out: HeapSummary = new Map()
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]]
    // Strings are told apart by type only: their names are their contents.
    const name = type.includes('string') ? '' : snap.strings[snap.nodes[i + nameAt]].slice(0, 80)
    const key = name ? `${type} ${name}` : type
    const entry = out.get(key) ?? { count: 0, size: 0 }
    entry.count += 1
    entry.size += snap.nodes[i + sizeAt]
    out.set(key, entry)
  }
  return out
}

/** What grew from `a` to `b`, largest first. */
export function heapGrowth(a: HeapSummary, b: HeapSummary): { key: string; count: number; size: number }[] {
  const keys = new Set([...a.keys(), ...b.keys()])
  const out: { key: string; count: number; size: number }[] = []
  for (const key of keys) {
    const x = a.get(key) ?? { count: 0, size: 0 }
    const y = b.get(key) ?? { count: 0, size: 0 }
    if (x.count !== y.count || x.size !== y.size) out.push({ key, count: y.count - x.count, size: y.size - x.size })
  }
  return out.sort((p, q) => q.size - p.size)
}
