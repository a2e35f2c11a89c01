// `feuille`: a modal sheet in the app's layout (title, optional subtitle, content).
import './communs.css';
import type { ComponentChildren } from 'preact';
import { navigateur, type Pile, type Route } from '../elements/pile.tsx';

/**
 * Opens a modal sheet titled `titre` over the app and resolves with the value it is closed
 * with (`route.fermer(valeur)` from inside `contenu`), or with undefined when it is
 * dismissed (tap outside, drag down, back).
 */
export function feuille<T = unknown>(
  contenu: (route: Route<T>) => ComponentChildren,
  titre: string,
  options: { sousTitre?: string; pile?: Pile } = {},
): Promise<T | undefined> {
  const pile = options.pile ?? navigateur;
  return pile.ouvrirFeuille<T>(
    (route) => (
      <div class="feuille-colonne">
        <h2 class="texte-titre-grand feuille-titre">{titre}</h2>
        {options.sousTitre && (
          <p class="feuille-sous-titre texte-serre" dir="auto">
            {options.sousTitre}
          </p>
        )}
        <div class="feuille-contenu">{contenu(route)}</div>
      </div>
    ),
    titre,
  );
}
