// The transfer sheet's content. This first form fixes the inputs the delivery screen gives it.
import type { Collegue } from '../modeles.ts';

/** Offers the delivery to a colleague: null on success or the sentence to show. */
export type Confier = (collegue: Collegue, raison: string, detail: string) => Promise<string | null>;

export function FeuilleTransfert(_: { readonly chargerCollegues: () => Promise<Collegue[]>; readonly confier: Confier }) {
  return <div class="feuille-transfert" />;
}
