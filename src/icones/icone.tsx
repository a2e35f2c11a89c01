// Draws an icon of the set (catalogue.ts). The SVG texts come from the build as raw text
// (the module virtual:icones), so nothing loads at run time.
import type { CSSProperties } from 'preact';
import { sources } from 'virtual:icones';
import type { NomIcone } from './catalogue.ts';

export { NOMS_ICONES, type NomIcone } from './catalogue.ts';

interface Dessin {
  readonly vue: string;
  readonly chemins: readonly string[];
}

const dessins = new Map<NomIcone, Dessin>();

// The SVG texts are our own bundled files; only their view box and path data are kept,
// so the markup is rebuilt by Preact and never injected as HTML.
function dessin(nom: NomIcone): Dessin {
  let d = dessins.get(nom);
  if (!d) {
    // An icon the build left out draws nothing; the build keeps every name the code writes.
    const texte = sources[nom] ?? '';
    const vue = /viewBox="([^"]+)"/.exec(texte)?.[1] ?? '0 -960 960 960';
    const chemins = [...texte.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1] ?? '');
    d = { vue, chemins };
    dessins.set(nom, d);
  }
  return d;
}

export interface ProprietesIcone {
  readonly nom: NomIcone;
  /** Side in logical pixels; 24 when not given. */
  readonly taille?: number;
  /** A CSS colour; the surrounding text colour when not given. */
  readonly couleur?: string;
  readonly class?: string;
  /** Spoken name, for an icon that means something on its own; decorative otherwise. */
  readonly libelle?: string;
}

export function Icone({ nom, taille = 24, couleur, class: classe, libelle }: ProprietesIcone) {
  const { vue, chemins } = dessin(nom);
  const style: CSSProperties = couleur ? { color: couleur } : {};
  const accessibilite = libelle ? { role: 'img' as const, 'aria-label': libelle } : { 'aria-hidden': 'true' as const };
  return (
    <svg
      class={classe ? `icone ${classe}` : 'icone'}
      data-icone={nom}
      width={taille}
      height={taille}
      viewBox={vue}
      fill="currentColor"
      focusable="false"
      style={{ ...style, flex: 'none' }}
      {...accessibilite}
    >
      {chemins.map((c, i) => (
        <path key={i} d={c} />
      ))}
    </svg>
  );
}
