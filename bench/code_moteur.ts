// What the engine compiled between two snapshots of one page, read back to the function it
// belongs to and sorted by why it is there: a function made anew (a script compiled again,
// eval, a frame loaded again), a function compiled for the first time, bytecode compiled
// again after V8 flushed it, code optimised (again, after a deoptimisation), baseline code,
// or feedback. The heap's slope in real time is mostly this kind of growth, which the
// objects-by-constructor diff (retenues.ts) leaves out.
import { GrapheTas } from './graphe_tas.ts';
import type { Cliche } from './retenues.ts';

export type Sorte = 'refaite' | 'premiere' | 'bytecodeRefait' | 'optimisee' | 'reoptimisee' | 'base' | 'retroaction' | 'moteur';

export const SORTES: Readonly<Record<Sorte, string>> = {
  refaite: 'functions made anew (a script compiled again, eval, new Function, a frame loaded again)',
  premiere: 'functions compiled for the first time (lazy compilation)',
  bytecodeRefait: 'bytecode compiled again after V8 flushed it',
  optimisee: 'optimised code (Maglev, Turbofan), first time for the function',
  reoptimisee: 'optimised code again, the earlier one dropped (deoptimisation)',
  base: 'baseline code (Sparkplug)',
  retroaction: 'feedback: vectors, cells, inline caches, allocation sites',
  moteur: 'engine data of no function (regexp code, caches, shapes of code)',
};

/** What a node of compiled code is, whichever function owns it. */
type Nature = 'optimise' | 'base' | 'autreCode' | 'bytecode' | 'compilation' | 'retroaction' | 'autre';

const RETROACTION = new Set([
  'system / FeedbackVector',
  'system / FeedbackCell',
  'system / ClosureFeedbackCellArray',
  'system / AllocationSite',
  'system / LoadHandler',
  'system / StoreHandler',
]);
const COMPILATION = new Set([
  'system / ScopeInfo',
  'system / FeedbackMetadata',
  'system / UncompiledDataWithoutPreparseData',
  'system / UncompiledDataWithPreparseData',
  'system / PreparseData',
  'system / ObjectBoilerplateDescription',
  'system / ArrayBoilerplateDescription',
  'system / RegExpBoilerplateDescription',
  'system / TemplateObjectDescription',
]);

const estFonction = (g: GrapheTas, k: number) => g.nom(k).startsWith('system / SharedFunctionInfo');
const estScript = (g: GrapheTas, k: number) => g.nom(k).startsWith('system / Script');
const estCompile = (type: string) => type === 'code' || type === 'hidden';

class Lecteur {
  private readonly _natures = new Map<number, Nature>();

  constructor(readonly g: GrapheTas) {}

  /** Optimised, baseline or other code, from the Code object's own edges. */
  private _sorteCode(code: number): Nature {
    const noms = this.g.sortantes(code).map((a) => a.nom);
    if (noms.includes('deoptimization_data')) return 'optimise';
    if (noms.includes('interpreter_data')) return 'base';
    return 'autreCode';
  }

  nature(k: number): Nature {
    const connue = this._natures.get(k);
    if (connue) return connue;
    const n = this._nature(k, 3);
    this._natures.set(k, n);
    return n;
  }

  private _nature(k: number, profondeur: number): Nature {
    const g = this.g;
    const nom = g.nom(k);
    if (nom === 'system / Code') return this._sorteCode(k);
    if (nom === 'system / InstructionStream') {
      const code = g.suivre(k, 'code');
      return code >= 0 ? this._sorteCode(code) : 'autreCode';
    }
    if (nom === 'system / BytecodeArray' || nom === 'system / BytecodeWrapper') return 'bytecode';
    if (RETROACTION.has(nom)) return 'retroaction';
    if (COMPILATION.has(nom) || estFonction(g, k)) return 'compilation';
    if (profondeur === 0) return 'autre';
    // Tables, wrappers, constant pools: what their holder is.
    for (const a of g.entrantes(k)) {
      if (a.type === 'weak' || !estCompile(g.type(a.autre))) continue;
      const n = this._nature(a.autre, profondeur - 1);
      if (n !== 'autre') return n === 'compilation' ? 'bytecode' : n;
    }
    return 'autre';
  }

  /** The function (or script) a node of compiled code belongs to, or -1. */
  proprietaire(k: number): number {
    const direct = this._fonctionDe(k);
    if (direct >= 0) return direct;
    return this._remonter(
      k,
      8,
      (x) => this._fonctionDe(x),
      (t) => estCompile(t) || t === 'array',
    );
  }

  /**
   * Walks up the holders of `depart`, breadth first and at most `profondeur` steps, through
   * the nodes whose type `traverser` accepts; the first holder `trouver` maps to a node wins.
   */
  private _remonter(depart: number, profondeur: number, trouver: (k: number) => number, traverser: (type: string) => boolean): number {
    const g = this.g;
    const vus = new Set([depart]);
    let front = [depart];
    for (let d = 0; d < profondeur && front.length > 0; d++) {
      const suivants: number[] = [];
      for (const x of front) {
        for (const a of g.entrantes(x)) {
          if (a.type === 'weak' || vus.has(a.autre)) continue;
          vus.add(a.autre);
          const trouve = trouver(a.autre);
          if (trouve >= 0) return trouve;
          if (traverser(g.type(a.autre))) suivants.push(a.autre);
        }
      }
      front = suivants;
    }
    return -1;
  }

  private _fonctionDe(k: number): number {
    const g = this.g;
    if (estFonction(g, k) || estScript(g, k)) return k;
    if (g.type(k) === 'closure') return g.suivre(k, 'shared');
    if (g.nom(k) === 'system / FeedbackVector') {
      const f = g.suivre(k, 0);
      return f >= 0 && estFonction(g, f) ? f : -1;
    }
    return -1;
  }

  /** The script a function was compiled from: its address, or "" for inline or injected code. */
  script(f: number): number {
    return estScript(this.g, f) ? f : this.g.suivre(f, 'script');
  }

  /** A closure of the function, whose place the snapshot records. */
  private _fermetures(f: number): number[] {
    return this.g
      .entrantes(f)
      .filter((a) => a.nom === 'shared' && this.g.type(a.autre) === 'closure')
      .map((a) => a.autre);
  }

  /** Whether some closure of the function runs optimised code, and which Code. */
  codesOptimises(f: number): number[] {
    return this._fermetures(f).flatMap((c) => {
      const code = this.g.suivre(c, 'code');
      return code >= 0 && this._sorteCode(code) === 'optimise' ? [code] : [];
    });
  }

  /** The function whose bytecode holds `f` (the one it is written in), or -1. */
  englobante(f: number): number {
    const g = this.g;
    return this._remonter(f, 4, (x) => (estFonction(g, x) && x !== f ? x : -1), estCompile);
  }

  /** "name file:line:column" as far as the snapshot tells. */
  libelle(f: number): string {
    const g = this.g;
    if (f < 0) return '(no function)';
    const s = this.script(f);
    const fichier =
      s >= 0
        ? g
            .nom(s)
            .replace(/^system \/ Script( \/ )?/, '')
            .replace(/^.*\//, '') || '(inline)'
        : '?';
    if (estScript(g, f)) return `script ${fichier}`;
    const nom = g.nom(f).replace(/^system \/ SharedFunctionInfo( \/ )?/, '') || '(anonymous)';
    const lieu = this._fermetures(f)
      .map((c) => g.lieu(c))
      .find((l) => l !== null);
    if (lieu) return `${nom} ${fichier}:${lieu.ligne + 1}:${lieu.colonne + 1}`;
    const dedans = this.englobante(f);
    return dedans >= 0 ? `${nom} ${fichier}, in ${this.libelle(dedans).replace(/, in .*$/, '')}` : `${nom} ${fichier}`;
  }

  /** The same function across two snapshots, when V8 made its SharedFunctionInfo anew. */
  cleJumelle(f: number): string {
    const s = this.script(f);
    return `${s >= 0 ? this.g.nom(s) : ''}\u0000${this.g.nom(f)}\u0000${this.libelle(f)}`;
  }
}

export interface FonctionCompilee {
  readonly fonction: string;
  readonly octets: number;
  readonly parSorte: Readonly<Partial<Record<Sorte, number>>>;
}

export interface BilanCode {
  /** New compiled code by why it is there, largest first. */
  readonly parSorte: readonly { readonly sorte: Sorte; readonly octets: number; readonly nombre: number }[];
  /** Compiled code of the first snapshot gone from the second, by what it was. */
  readonly disparus: readonly { readonly nature: string; readonly octets: number }[];
  readonly fonctions: readonly FonctionCompilee[];
  /** Scripts the second snapshot has and the first had not. */
  readonly scriptsNouveaux: readonly string[];
  /** Native contexts (a page, a frame, an extension's world) in each snapshot, and how many are new. */
  readonly contextes: { readonly avant: number; readonly apres: number; readonly nouveaux: number };
}

const NATURES_LISIBLES: Readonly<Record<Nature, string>> = {
  optimise: 'optimised code',
  base: 'baseline code',
  autreCode: 'other machine code',
  bytecode: 'bytecode',
  compilation: 'compiled function data',
  retroaction: 'feedback',
  autre: 'other',
};

/** The compiled code (`code` and `hidden` nodes) the second snapshot has more than the first. */
export function codeCompile(avant: Cliche, apres: Cliche, combien = 15): BilanCode {
  const ga = new GrapheTas(avant);
  const gb = new GrapheTas(apres);
  const la = new Lecteur(ga);
  const lb = new Lecteur(gb);
  const existait = (k: number) => ga.parId(gb.id(k)) >= 0;
  const jumelles = new Set<string>();
  for (let k = 0; k < ga.taille; k++) if (estFonction(ga, k) && la.script(k) >= 0) jumelles.add(la.cleJumelle(k));

  const sorteDe = (k: number, nature: Nature, f: number): Sorte => {
    if (f < 0) return 'moteur';
    if (nature === 'retroaction') return 'retroaction';
    if (nature === 'base') return 'base';
    if (nature === 'optimise') {
      // Optimised before, in code that is gone now: dropped and made again.
      const ancienne = ga.parId(gb.id(f));
      const avaitOptimise = ancienne >= 0 && la.codesOptimises(ancienne).some((c) => gb.parId(ga.id(c)) < 0);
      return avaitOptimise ? 'reoptimisee' : 'optimisee';
    }
    if (nature === 'autreCode' || nature === 'autre') return 'moteur';
    // Bytecode and what compiling a function makes.
    const s = lb.script(f);
    if (!existait(f)) {
      if ((s >= 0 && !existait(s)) || jumelles.has(lb.cleJumelle(f))) return 'refaite';
      return 'premiere';
    }
    const ancienne = ga.parId(gb.id(f));
    const donnees = ga.suivre(ancienne, 'trusted_function_data');
    return donnees >= 0 && ga.nom(donnees) === 'system / BytecodeArray' && gb.parId(ga.id(donnees)) < 0 ? 'bytecodeRefait' : 'premiere';
  };

  const sortes = new Map<Sorte, { octets: number; nombre: number }>();
  const fonctions = new Map<string, { octets: number; parSorte: Partial<Record<Sorte, number>> }>();
  const scriptsNouveaux: string[] = [];
  let contextesApres = 0;
  let contextesNouveaux = 0;
  for (let k = 0; k < gb.taille; k++) {
    if (gb.nom(k) === 'system / NativeContext' || gb.nom(k).startsWith('system / NativeContext /')) {
      contextesApres++;
      if (!existait(k)) contextesNouveaux++;
    }
    if (!estCompile(gb.type(k)) || existait(k)) continue;
    if (estScript(gb, k)) scriptsNouveaux.push(gb.nom(k).replace(/^system \/ Script( \/ )?/, '') || '(inline)');
    const f = lb.proprietaire(k);
    const sorte = sorteDe(k, lb.nature(k), f);
    const octets = gb.octets(k);
    const s = sortes.get(sorte) ?? { octets: 0, nombre: 0 };
    s.octets += octets;
    s.nombre += 1;
    sortes.set(sorte, s);
    const cle = lb.libelle(f);
    const fn = fonctions.get(cle) ?? { octets: 0, parSorte: {} };
    fn.octets += octets;
    fn.parSorte[sorte] = (fn.parSorte[sorte] ?? 0) + octets;
    fonctions.set(cle, fn);
  }
  const disparus = new Map<string, number>();
  let contextesAvant = 0;
  for (let k = 0; k < ga.taille; k++) {
    if (ga.nom(k) === 'system / NativeContext' || ga.nom(k).startsWith('system / NativeContext /')) contextesAvant++;
    if (!estCompile(ga.type(k)) || gb.parId(ga.id(k)) >= 0) continue;
    const nature = NATURES_LISIBLES[la.nature(k)];
    disparus.set(nature, (disparus.get(nature) ?? 0) + ga.octets(k));
  }
  return {
    parSorte: [...sortes].map(([sorte, v]) => ({ sorte, ...v })).sort((a, b) => b.octets - a.octets),
    disparus: [...disparus].map(([nature, octets]) => ({ nature, octets })).sort((a, b) => b.octets - a.octets),
    fonctions: [...fonctions]
      .map(([fonction, v]) => ({ fonction, ...v }))
      .sort((a, b) => b.octets - a.octets)
      .slice(0, combien),
    scriptsNouveaux,
    contextes: { avant: contextesAvant, apres: contextesApres, nouveaux: contextesNouveaux },
  };
}

/** The bilan as lines for the bench's output. */
export function lignesBilan(b: BilanCode): string[] {
  const ko = (o: number) => `${(o / 1024).toFixed(1)} KB`;
  const lignes = [
    `new compiled code by why it is there: ${b.parSorte.map((s) => `${SORTES[s.sorte]} ${ko(s.octets)}`).join('; ')}`,
    `compiled code gone meanwhile: ${b.disparus.map((d) => `${d.nature} ${ko(d.octets)}`).join(', ') || 'none'}`,
    `native contexts (page, frames, isolated worlds): ${b.contextes.avant} → ${b.contextes.apres}, ${b.contextes.nouveaux} new; new scripts: ${b.scriptsNouveaux.length === 0 ? 'none' : b.scriptsNouveaux.join(', ')}`,
    'by function:',
  ];
  const courts: Readonly<Record<Sorte, string>> = {
    refaite: 'made anew',
    premiere: 'first compiled',
    bytecodeRefait: 'bytecode again',
    optimisee: 'optimised',
    reoptimisee: 'optimised again',
    base: 'baseline',
    retroaction: 'feedback',
    moteur: 'engine',
  };
  for (const f of b.fonctions) {
    const detail = (Object.entries(f.parSorte) as [Sorte, number][])
      .sort((x, y) => y[1] - x[1])
      .map(([s, o]) => `${courts[s]} ${ko(o)}`)
      .join(', ');
    lignes.push(`  ${ko(f.octets)} ${f.fonction}: ${detail}`);
  }
  return lignes;
}
