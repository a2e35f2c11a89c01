// The stage row of a delivery: collected, on the way, arrived, delivered.
import './communs.css';
import { Icone } from '../icones/icone.tsx';

export const ETAPES = ['Récupéré', 'En route', 'Arrivé', 'Livré'] as const;

/** What the progress row says aloud for stage `stade`. */
export function libelleEtapes(stade: number): string {
  // Drops any fraction and holds the result to 0 to 3, so a finite `stade` outside the row still
  // finds a name. 2.7 becomes 2 and reads ETAPES[1], "En route", the last step finished; -1
  // becomes 0, the parcel still to collect.
  const s = Math.min(3, Math.max(0, Math.trunc(stade)));
  return `Étape : ${s === 0 ? 'colis à récupérer' : ETAPES[s - 1]}`;
}

export function Etapes({ stade, compact = false }: { readonly stade: number; readonly compact?: boolean }) {
  const s = stade;
  return (
    <div class={`etapes${compact ? ' etapes-compactes' : ''}`} role="img" aria-label={libelleEtapes(s)}>
      {ETAPES.map((nom, i) => {
        // With s = 2 the first two steps are done, "Arrivé" is current and "Livré" is still to
        // come.
        const etat = i < s ? 'fait' : i === s ? 'courant' : 'avenir';
        // For whole stages this matches the right half of the step before, so the two halves of a
        // link share a colour.
        const gauche = i === 0 ? null : s >= i ? 'orange' : 'bord';
        const droite = i === 3 ? null : i < s ? 'orange' : 'bord';
        return (
          <div key={nom} class="etape" data-etat={etat}>
            <div class="etape-rangee">
              <span class="etape-ligne" data-ligne={gauche ?? 'aucune'} />
              <span class="etape-point">{etat === 'fait' && <Icone nom="coche" taille={compact ? 13 : 16} />}</span>
              <span class="etape-ligne" data-ligne={droite ?? 'aucune'} />
            </div>
            <span class="etape-nom">{nom}</span>
          </div>
        );
      })}
    </div>
  );
}
