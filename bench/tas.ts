// What a page's V8 heap is made of, from a heap snapshot: the objects the page's scripts
// hold (objects, arrays, strings, closures, shapes) apart from the engine's compiled code,
// which grows as the optimiser recompiles hot functions and says nothing of a leak.
// The browser's own native objects (DOM, DevTools buffers) are left out of both.
import type { CDPSession } from 'playwright-core';

export interface Composition {
  /** Bytes of what scripts hold. */
  readonly objets: number;
  /** Bytes of bytecode and machine code. */
  readonly code: number;
}

interface Cliche {
  readonly snapshot: { readonly meta: { readonly node_fields: readonly string[]; readonly node_types: readonly [readonly string[]] } };
  readonly nodes: readonly number[];
}

/** Sums a snapshot's self sizes by kind of node. */
export function composer(cliche: Cliche): Composition {
  const champs = cliche.snapshot.meta.node_fields;
  const types = cliche.snapshot.meta.node_types[0];
  const pas = champs.length;
  const iType = champs.indexOf('type');
  const iTaille = champs.indexOf('self_size');
  let objets = 0;
  let code = 0;
  for (let i = 0; i < cliche.nodes.length; i += pas) {
    const type = types[cliche.nodes[i + iType] ?? -1];
    const taille = cliche.nodes[i + iTaille] ?? 0;
    if (type === 'code') code += taille;
    else if (type !== 'native' && type !== 'synthetic' && type !== 'hidden') objets += taille;
  }
  return { objets, code };
}

/** Takes a heap snapshot of the page behind `cdp` and sums it. */
export async function composition(cdp: CDPSession): Promise<Composition> {
  const morceaux: string[] = [];
  const recevoir = (e: { chunk: string }) => morceaux.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', recevoir);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', recevoir);
  }
  return composer(JSON.parse(morceaux.join('')) as Cliche);
}
