// A heap snapshot indexed both ways, so that a node can be read back to who holds it as
// well as to what it holds: V8's format lists only the edges going out of each node.
import type { Cliche } from './retenues.ts';

export interface Arete {
  readonly type: string;
  /** The property's name, or the element's index. */
  readonly nom: string | number;
  /** The node at the other end (its index among the nodes, not its id). */
  readonly autre: number;
}

export class GrapheTas {
  /** How many nodes. */
  readonly taille: number;
  private readonly _pas: number;
  private readonly _iType: number;
  private readonly _iNom: number;
  private readonly _iId: number;
  private readonly _iTaille: number;
  private readonly _pasA: number;
  private readonly _iTypeA: number;
  private readonly _iNomA: number;
  private readonly _iVers: number;
  /** First outgoing edge of each node (edge numbers, not offsets); one more entry at the end. */
  private readonly _premiere: Uint32Array;
  /** Incoming edges, grouped by the node they reach: the holder and the edge's number. */
  private readonly _debutEntrantes: Uint32Array;
  private readonly _entrantesDe: Uint32Array;
  private readonly _entrantesArete: Uint32Array;
  private readonly _parId = new Map<number, number>();
  /** Line and column of the closures the snapshot locates (scripts are one line once built). */
  private readonly _lieux = new Map<number, { readonly ligne: number; readonly colonne: number }>();

  constructor(readonly cliche: Cliche) {
    const m = cliche.snapshot.meta;
    this._pas = m.node_fields.length;
    this._iType = m.node_fields.indexOf('type');
    this._iNom = m.node_fields.indexOf('name');
    this._iId = m.node_fields.indexOf('id');
    this._iTaille = m.node_fields.indexOf('self_size');
    const iAretes = m.node_fields.indexOf('edge_count');
    this._pasA = m.edge_fields.length;
    this._iTypeA = m.edge_fields.indexOf('type');
    this._iNomA = m.edge_fields.indexOf('name_or_index');
    this._iVers = m.edge_fields.indexOf('to_node');
    const n = cliche.nodes;
    this.taille = n.length / this._pas;
    this._premiere = new Uint32Array(this.taille + 1);
    let aretes = 0;
    for (let k = 0; k < this.taille; k++) {
      this._premiere[k] = aretes;
      aretes += n[k * this._pas + iAretes] ?? 0;
      this._parId.set(n[k * this._pas + this._iId] ?? -1, k);
    }
    this._premiere[this.taille] = aretes;
    this._debutEntrantes = new Uint32Array(this.taille + 1);
    for (let a = 0; a < aretes; a++) {
      const k = this._vers(a);
      this._debutEntrantes[k + 1] = (this._debutEntrantes[k + 1] ?? 0) + 1;
    }
    for (let k = 0; k < this.taille; k++) this._debutEntrantes[k + 1] = (this._debutEntrantes[k + 1] ?? 0) + (this._debutEntrantes[k] ?? 0);
    this._entrantesDe = new Uint32Array(aretes);
    this._entrantesArete = new Uint32Array(aretes);
    const place = this._debutEntrantes.slice();
    for (let k = 0; k < this.taille; k++) {
      for (let a = this._premiere[k] ?? 0; a < (this._premiere[k + 1] ?? 0); a++) {
        const vers = this._vers(a);
        const p = place[vers] ?? 0;
        this._entrantesDe[p] = k;
        this._entrantesArete[p] = a;
        place[vers] = p + 1;
      }
    }
    const champs = m.location_fields ?? [];
    const pasL = champs.length;
    const iObjet = champs.indexOf('object_index');
    const iLigne = champs.indexOf('line');
    const iColonne = champs.indexOf('column');
    const lieux = cliche.locations ?? [];
    if (pasL > 0) {
      for (let i = 0; i < lieux.length; i += pasL) {
        this._lieux.set((lieux[i + iObjet] ?? 0) / this._pas, { ligne: lieux[i + iLigne] ?? 0, colonne: lieux[i + iColonne] ?? 0 });
      }
    }
  }

  type(k: number): string {
    return this.cliche.snapshot.meta.node_types[0][this.cliche.nodes[k * this._pas + this._iType] ?? 0] ?? '?';
  }

  nom(k: number): string {
    return this.cliche.strings[this.cliche.nodes[k * this._pas + this._iNom] ?? 0] ?? '';
  }

  id(k: number): number {
    return this.cliche.nodes[k * this._pas + this._iId] ?? -1;
  }

  octets(k: number): number {
    return this.cliche.nodes[k * this._pas + this._iTaille] ?? 0;
  }

  /** The node with V8's id `id` (ids hold across the snapshots of one session), or -1. */
  parId(id: number): number {
    return this._parId.get(id) ?? -1;
  }

  lieu(k: number): { readonly ligne: number; readonly colonne: number } | null {
    return this._lieux.get(k) ?? null;
  }

  sortantes(k: number): Arete[] {
    const r: Arete[] = [];
    for (let a = this._premiere[k] ?? 0; a < (this._premiere[k + 1] ?? 0); a++) r.push(this._arete(a, this._vers(a)));
    return r;
  }

  entrantes(k: number): Arete[] {
    const r: Arete[] = [];
    for (let p = this._debutEntrantes[k] ?? 0; p < (this._debutEntrantes[k + 1] ?? 0); p++)
      r.push(this._arete(this._entrantesArete[p] ?? 0, this._entrantesDe[p] ?? 0));
    return r;
  }

  /** The first node `k` holds through an edge named `nom`, or -1. */
  suivre(k: number, nom: string | number): number {
    return this.sortantes(k).find((a) => a.nom === nom)?.autre ?? -1;
  }

  private _vers(a: number): number {
    return (this.cliche.edges[a * this._pasA + this._iVers] ?? 0) / this._pas;
  }

  private _arete(a: number, autre: number): Arete {
    const type = this.cliche.snapshot.meta.edge_types[0][this.cliche.edges[a * this._pasA + this._iTypeA] ?? 0] ?? '';
    const brut = this.cliche.edges[a * this._pasA + this._iNomA] ?? 0;
    return { type, nom: type === 'element' || type === 'hidden' ? brut : (this.cliche.strings[brut] ?? String(brut)), autre };
  }
}
