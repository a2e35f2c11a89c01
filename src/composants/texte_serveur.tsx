// Texts that come from the server (names, addresses, references, notes) are written by
// people and programs we do not control. Each is shown as plain text, held to a few lines
// with an ellipsis so it can never push a button or an amount off the screen (the whole
// text stays in the page, so screen readers still read all of it), and isolated for
// bidirectional text, so a right-to-left override inside it cannot reorder what stands
// around it.
import './texte_serveur.css';
import { createElement } from 'preact';
import { useEchelleTexte } from '../theme.tsx';

export interface ProprietesTexteServeur {
  readonly texte: string;
  /** At most this many lines are drawn. */
  readonly lignes: number;
  /** The element it is drawn as: a heading or strong text when the place asks for one. */
  readonly balise?: 'span' | 'p' | 'h1' | 'h2' | 'h3' | 'strong';
  readonly class?: string;
}

/**
 * True when the text holds a run of signs without a break longer than any word: the web
 * engine then lays it out in time that grows with the square of the run while the font's
 * kerning is on (seconds for 10,000 signs, on the offer that must show at once), and at
 * once without. Such a text takes the class "texte-sans-crenage".
 */
export function sansCoupure(texte: string): boolean {
  return /\S{40}/u.test(texte);
}

export function TexteServeur({ texte, lignes, balise = 'span', class: classe }: ProprietesTexteServeur) {
  // With the phone's font set large, the text that fitted its lines takes that many more:
  // a name that fitted 2 lines at the normal size takes 3 at 1.3.
  const echelle = useEchelleTexte();
  const classes = ['texte-serveur', sansCoupure(texte) ? 'texte-sans-crenage' : '', classe ?? ''].filter((c) => c !== '').join(' ');
  return createElement(
    balise,
    {
      class: classes,
      dir: 'auto',
      style: { '--lignes': String(Math.ceil(Math.max(1, Math.trunc(lignes)) * echelle - 0.01)) },
    },
    texte,
  );
}

/**
 * A server text set inside one of the app's own sentences (a transient message, say):
 * wrapped in first-strong isolate marks (U+2068 … U+2069), the plain-text form of the same
 * isolation, so its direction and any override it carries stay inside it.
 */
export function isoler(texte: string): string {
  return `\u2068${texte}\u2069`;
}
