// What the sheets' component tests share: a stack with its message area, a sheet opened on
// it the way the delivery screen opens them, and a promise the test settles by hand.
import { act, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { messager } from '../../src/composants/annonces.ts';
import { feuille } from '../../src/composants/feuille.tsx';
import { HotePile } from '../../src/elements/couches.tsx';
import { HoteMessages } from '../../src/elements/messages.tsx';
import { Pile } from '../../src/elements/pile.tsx';
import { FournisseurTheme, Teintes } from '../../src/theme.tsx';

export interface FeuilleOuverte {
  readonly pile: Pile;
  /** What the sheet was closed with. */
  readonly resultat: Promise<boolean | undefined>;
  /** True once the sheet is closed or closing. */
  fermee(): boolean;
}

/** Opens `contenu` in a sheet on a fresh stack; `reduit` makes closing instant. */
export function ouvrirFeuille(contenu: () => ComponentChildren, options: { reduit?: boolean } = {}): FeuilleOuverte {
  const pile = new Pile();
  render(
    <FournisseurTheme teintes={Teintes.claires} mouvementReduit={options.reduit ?? true}>
      <HotePile pile={pile}>
        <HoteMessages cle={messager} pile={pile} />
      </HotePile>
    </FournisseurTheme>,
  );
  let resultat: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    resultat = feuille<boolean>(() => contenu(), 'Feuille', { sousTitre: 'C-1041 · Awa Koné', pile });
  });
  return { pile, resultat, fermee: () => !pile.routes.some((r) => r.genre === 'feuille') };
}

export function differe<T>(): { promesse: Promise<T>; resoudre: (v: T) => void; rejeter: (e: unknown) => void } {
  let resoudre!: (v: T) => void;
  let rejeter!: (e: unknown) => void;
  const promesse = new Promise<T>((r, j) => {
    resoudre = r;
    rejeter = j;
  });
  return { promesse, resoudre, rejeter };
}

/** The transient message shown, or null. */
export function message(): string | null {
  return screen.queryByTestId('message')?.textContent ?? null;
}

/** Lets pending promises and the redraws they cause run. */
export async function laisserFinir(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
