// What a page keeps that it did not keep before: two heap snapshots of the same page, the
// objects of the second that the first did not have (V8 keeps node ids across snapshots of
// one session), grouped by constructor, each group with the retainer path of one of them.
// This is how the heap's slope is read back to the code that holds it.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface Meta {
  readonly node_fields: readonly string[];
  readonly node_types: readonly [readonly string[], ...unknown[]];
  readonly edge_fields: readonly string[];
  readonly edge_types: readonly [readonly string[], ...unknown[]];
  readonly location_fields?: readonly string[];
}

export interface Cliche {
  readonly snapshot: { readonly meta: Meta };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
  /** Where closures were written: node offset, script, line, column (as `location_fields` says). */
  readonly locations?: readonly number[];
}

/** A snapshot of the page's heap; also written to `fichier` when given, to be read again offline. */
export async function cliche(cdp: CDPSession, fichier?: string): Promise<Cliche> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const morceaux: string[] = [];
  const recevoir = (e: { chunk: string }) => morceaux.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', recevoir);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: true });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', recevoir);
  }
  const texte = morceaux.join('');
  if (fichier) writeFileSync(fichier, texte);
  return JSON.parse(texte) as Cliche;
}

export interface Groupe {
  readonly nom: string;
  readonly nombre: number;
  readonly octets: number;
  /** From the object up to a root: "edge name → holder" steps. */
  readonly chemin: readonly string[];
}

/** Net growth by kind of node (object, closure, string, code, hidden, native, ...), in bytes. */
export function parType(avant: Cliche, apres: Cliche): [string, number][] {
  const totaux = new Map<string, number>();
  for (const [c, signe] of [
    [avant, -1],
    [apres, 1],
  ] as const) {
    const m = c.snapshot.meta;
    const pas = m.node_fields.length;
    const t = m.node_fields.indexOf('type');
    const ta = m.node_fields.indexOf('self_size');
    for (let i = 0; i < c.nodes.length; i += pas) {
      const type = m.node_types[0][c.nodes[i + t] ?? 0] ?? '?';
      totaux.set(type, (totaux.get(type) ?? 0) + signe * (c.nodes[i + ta] ?? 0));
    }
  }
  return [...totaux].sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]));
}

/** What `apres` holds more than `avant`, by type and constructor, largest growth first. */
export function nouveaux(avant: Cliche, apres: Cliche, combien = 12): Groupe[] {
  const m = apres.snapshot.meta;
  const pas = m.node_fields.length;
  const iType = m.node_fields.indexOf('type');
  const iNom = m.node_fields.indexOf('name');
  const iId = m.node_fields.indexOf('id');
  const iTaille = m.node_fields.indexOf('self_size');
  const iAretes = m.node_fields.indexOf('edge_count');
  const pasA = m.edge_fields.length;
  const iTypeA = m.edge_fields.indexOf('type');
  const iNomA = m.edge_fields.indexOf('name_or_index');
  const iVers = m.edge_fields.indexOf('to_node');
  const typesN = m.node_types[0];
  const typesA = m.edge_types[0];
  const anciens = new Set<number>();
  const pasAvant = avant.snapshot.meta.node_fields.length;
  const iIdAvant = avant.snapshot.meta.node_fields.indexOf('id');
  for (let i = 0; i < avant.nodes.length; i += pasAvant) anciens.add(avant.nodes[i + iIdAvant] ?? -1);

  const n = apres.nodes;
  const nom = (i: number) => {
    const type = typesN[n[i + iType] ?? 0] ?? '?';
    const texte = apres.strings[n[i + iNom] ?? 0] ?? '';
    return `${type}:${type === 'string' || type === 'concatenated string' || type === 'sliced string' ? '' : texte.slice(0, 60)}`;
  };
  // Who holds whom, for the retainer paths.
  const detenteurs = new Map<number, { de: number; arete: string }>();
  let arete = 0;
  for (let i = 0; i < n.length; i += pas) {
    const fin = arete + (n[i + iAretes] ?? 0) * pasA;
    for (; arete < fin; arete += pasA) {
      const type = typesA[apres.edges[arete + iTypeA] ?? 0] ?? '';
      if (type === 'weak' || type === 'shortcut') continue;
      const vers = apres.edges[arete + iVers] ?? 0;
      if (detenteurs.has(vers)) continue;
      const a = apres.edges[arete + iNomA] ?? 0;
      detenteurs.set(vers, { de: i, arete: type === 'element' || type === 'hidden' ? `[${a}]` : (apres.strings[a] ?? String(a)) });
    }
  }
  // Net growth by group: what the second holds less what the first held, so the objects a
  // redraw merely replaces cancel out; the example is one object the first did not have.
  const groupes = new Map<string, { nombre: number; octets: number; exemple: number }>();
  const compter = (cle: string, nombre: number, octets: number, exemple: number) => {
    const g = groupes.get(cle) ?? { nombre: 0, octets: 0, exemple: -1 };
    g.nombre += nombre;
    g.octets += octets;
    if (g.exemple < 0 && exemple >= 0) g.exemple = exemple;
    groupes.set(cle, g);
  };
  const garder = (type: string) => type !== 'code' && type !== 'hidden' && type !== 'synthetic' && type !== 'native';
  {
    const ma = avant.snapshot.meta;
    const p = ma.node_fields.length;
    const t = ma.node_fields.indexOf('type');
    const nm = ma.node_fields.indexOf('name');
    const ta = ma.node_fields.indexOf('self_size');
    for (let i = 0; i < avant.nodes.length; i += p) {
      const type = ma.node_types[0][avant.nodes[i + t] ?? 0] ?? '';
      if (!garder(type)) continue;
      const texte = avant.strings[avant.nodes[i + nm] ?? 0] ?? '';
      const cle = `${type}:${type === 'string' || type === 'concatenated string' || type === 'sliced string' ? '' : texte.slice(0, 60)}`;
      compter(cle, -1, -(avant.nodes[i + ta] ?? 0), -1);
    }
  }
  for (let i = 0; i < n.length; i += pas) {
    const type = typesN[n[i + iType] ?? 0] ?? '';
    if (!garder(type)) continue;
    compter(nom(i), 1, n[i + iTaille] ?? 0, anciens.has(n[i + iId] ?? -1) ? -1 : i);
  }
  return [...groupes]
    .sort((a, b) => b[1].octets - a[1].octets)
    .slice(0, combien)
    .map(([cle, g]) => {
      const chemin: string[] = [];
      let i = g.exemple;
      for (let k = 0; k < 12 && i >= 0; k++) {
        const d = detenteurs.get(i);
        if (!d) break;
        chemin.push(`${d.arete} → ${nom(d.de)}`);
        i = d.de;
      }
      return { nom: cle, nombre: g.nombre, octets: g.octets, chemin };
    });
}
