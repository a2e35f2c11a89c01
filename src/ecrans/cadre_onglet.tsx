// What the money, history and settings tabs share: a title bar that stays put and, under
// it, one list that scrolls and refreshes when pulled down from its top.
import './cadre_onglet.css';
import type { ComponentChildren } from 'preact';
import { TirerPourRafraichir } from '../elements/tirer.tsx';
import { Rouet } from '../composants/boutons.tsx';

export interface ProprietesCadreOnglet {
  readonly titre: string;
  /** What a pull waits for; the spinner stays until it ends. */
  readonly surRafraichir: () => Promise<unknown>;
  readonly children?: ComponentChildren;
}

export function CadreOnglet({ titre, surRafraichir, children }: ProprietesCadreOnglet) {
  return (
    <section class="cadre-onglet" aria-label={titre}>
      <header class="cadre-onglet-barre">
        <h1 class="texte-titre-page cadre-onglet-titre">{titre}</h1>
      </header>
      <TirerPourRafraichir class="cadre-onglet-liste" surRafraichir={surRafraichir}>
        <div class="cadre-onglet-contenu">{children}</div>
      </TirerPourRafraichir>
    </section>
  );
}

/** The centred spinner of a list still waiting for its first figures. */
export function AttenteOnglet() {
  return (
    <div class="cadre-onglet-attente">
      <Rouet taille={36} trait={2.4} />
    </div>
  );
}

/** A thin line between the rows of a panel. */
export function Diviseur() {
  return <hr class="diviseur cadre-onglet-diviseur" />;
}
