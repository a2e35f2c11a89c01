// Test bench of a screen: drawn as the app root draws it (theme, the controller's context,
// a page stack of its own, the message area), with the test's own controller when given.
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { messager } from '../../src/composants/annonces.ts';
import { FournisseurLivreur } from '../../src/composants/utiliser_livreur.ts';
import { HotePile } from '../../src/elements/couches.tsx';
import { HoteMessages } from '../../src/elements/messages.tsx';
import { Pile } from '../../src/elements/pile.tsx';
import type { Livreur } from '../../src/livreur.ts';
import { FournisseurTheme, Teintes } from '../../src/theme.tsx';

export interface OptionsEcran {
  /** The controller the screen reaches through `useLivreur`; the app's own when not given. */
  readonly livreur?: Livreur;
  readonly pile?: Pile;
  readonly teintes?: Teintes;
  readonly reduit?: boolean;
}

/** Draws `contenu` as the root's content; returns the stack and Testing Library's handles. */
export function dessinerEcran(contenu: ComponentChildren, options: OptionsEcran = {}) {
  const pile = options.pile ?? new Pile();
  const arbre = (
    <FournisseurTheme teintes={options.teintes ?? Teintes.claires} mouvementReduit={options.reduit ?? false}>
      <HotePile pile={pile}>{contenu}</HotePile>
      <HoteMessages cle={messager} pile={pile} />
    </FournisseurTheme>
  );
  const vue = render(options.livreur ? <FournisseurLivreur livreur={options.livreur}>{arbre}</FournisseurLivreur> : arbre);
  return { pile, ...vue };
}
