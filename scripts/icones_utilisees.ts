// The build's icon module `virtual:icones`: the SVG text of each icon of the catalogue,
// or, for the app's own build, only of those its code names. A name counts when it is a
// text literal of a module of src/ (tests aside): every icon name reaches the code as
// such a literal, since a NomIcone is never built from pieces or cast from a string.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { FICHIERS_ICONES, type NomIcone } from '../src/icones/catalogue.ts';

const VIRTUEL = 'virtual:icones';
const RESOLU = '\0virtual:icones';
const RACINE = resolve(import.meta.dirname, '..');
export const SRC = join(RACINE, 'src');

/** The modules of the app under `dossier`, tests and declarations aside. */
export function modules(dossier: string): string[] {
  const trouves: string[] = [];
  for (const entree of readdirSync(dossier, { withFileTypes: true })) {
    const chemin = join(dossier, entree.name);
    if (entree.isDirectory()) trouves.push(...modules(chemin));
    else if (/\.tsx?$/.test(entree.name) && !/\.test\.tsx?$/.test(entree.name) && !entree.name.endsWith('.d.ts')) trouves.push(chemin);
  }
  return trouves;
}

/** A module's file name (its extension says whether it holds JSX) and text. */
export interface Source {
  readonly nom: string;
  readonly texte: string;
}

/** The icon names written as text literals ('nom', "nom", `nom`, nom="nom") in `sources`; comments do not count. */
export function nomsCites(sources: readonly Source[]): Set<NomIcone> {
  const connus = new Set<string>(Object.keys(FICHIERS_ICONES));
  const cites = new Set<NomIcone>();
  const visiter = (noeud: ts.Node): void => {
    if ((ts.isStringLiteral(noeud) || ts.isNoSubstitutionTemplateLiteral(noeud)) && connus.has(noeud.text)) cites.add(noeud.text as NomIcone);
    ts.forEachChild(noeud, visiter);
  };
  for (const { nom, texte } of sources) {
    visiter(ts.createSourceFile(nom, texte, ts.ScriptTarget.Latest, false, nom.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS));
  }
  return cites;
}

/** The icons the app's code names, from its sources under src/ (the catalogue itself aside). */
export function iconesUtilisees(): Set<NomIcone> {
  const catalogue = join(SRC, 'icones', 'catalogue.ts');
  return nomsCites(
    modules(SRC)
      .filter((f) => f !== catalogue)
      .map((f) => ({ nom: f, texte: readFileSync(f, 'utf8') })),
  );
}

/** The module's text for `noms`. */
export function moduleIcones(noms: Iterable<NomIcone>): string {
  const liste = [...noms].sort();
  const imports = liste.map((nom, i) => `import i${i} from '@material-symbols/svg-400/rounded/${FICHIERS_ICONES[nom]}.svg?raw';`);
  const entrees = liste.map((nom, i) => `  ${nom}: i${i},`);
  return `${imports.join('\n')}\nexport const sources = {\n${entrees.join('\n')}\n};\n`;
}

/** `seulementUtilisees`: the app's build; otherwise (gallery, tests, development) the whole set. */
export function icones(options: { seulementUtilisees: boolean }): Plugin {
  return {
    name: 'velmora-icones',
    resolveId(id) {
      return id === VIRTUEL ? RESOLU : null;
    },
    load(id) {
      if (id !== RESOLU) return null;
      if (!options.seulementUtilisees) return moduleIcones(Object.keys(FICHIERS_ICONES) as NomIcone[]);
      // A source changed in watch mode gives a new set.
      for (const f of modules(SRC)) this.addWatchFile(relative(RACINE, f));
      return moduleIcones(iconesUtilisees());
    },
  };
}
