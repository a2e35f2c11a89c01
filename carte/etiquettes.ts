// Where each stop's label goes: beside its stop where there is room, never over another
// stop's number, another label, the courier's dot or the map's edge. Labels are placed in
// the order given (the stop the courier tapped, then the next stops first); one that fits
// nowhere is not shown, and its stop's number still is.

/** A box in the map's own pixels, from its top left corner. */
export interface Boite {
  readonly gauche: number;
  readonly haut: number;
  readonly droite: number;
  readonly bas: number;
}

/** Beside the stop (right or left, centred on it), or above or below it. */
export type Cote = 'droite' | 'gauche' | 'haut' | 'bas';

/** One stop's label to place: where its stop stands, the label's size, the side it would rather take. */
export interface EtiquetteAPlacer {
  readonly x: number;
  readonly y: number;
  readonly largeur: number;
  readonly hauteur: number;
  readonly prefere: 'droite' | 'gauche';
  /** The stop the courier tapped: when no side is free, its label still goes on the first side inside the map. */
  readonly forcee?: boolean;
}

/** Half the width of a stop's numbered disc. */
export const RAYON_ARRET = 15;
/** From a stop's centre to the near side of its label: clear of the disc by a few pixels. */
export const ECART_ETIQUETTE = 19;
/** Room kept between a label and the map's edge. */
export const BORD = 4;

/** The offset of a label on each side, from its stop's centre, as Leaflet takes it. */
export const DECALAGES: Readonly<Record<Cote, readonly [number, number]>> = {
  droite: [ECART_ETIQUETTE, 0],
  gauche: [-ECART_ETIQUETTE, 0],
  haut: [0, -ECART_ETIQUETTE],
  bas: [0, ECART_ETIQUETTE],
};

export function chevauche(a: Boite, b: Boite): boolean {
  return a.gauche < b.droite && b.gauche < a.droite && a.haut < b.bas && b.haut < a.bas;
}

export function boiteEtiquette(e: EtiquetteAPlacer, cote: Cote): Boite {
  const { largeur: l, hauteur: h, x, y } = e;
  switch (cote) {
    case 'droite':
      return { gauche: x + ECART_ETIQUETTE, haut: y - h / 2, droite: x + ECART_ETIQUETTE + l, bas: y + h / 2 };
    case 'gauche':
      return { gauche: x - ECART_ETIQUETTE - l, haut: y - h / 2, droite: x - ECART_ETIQUETTE, bas: y + h / 2 };
    case 'haut':
      return { gauche: x - l / 2, haut: y - ECART_ETIQUETTE - h, droite: x + l / 2, bas: y - ECART_ETIQUETTE };
    case 'bas':
      return { gauche: x - l / 2, haut: y + ECART_ETIQUETTE, droite: x + l / 2, bas: y + ECART_ETIQUETTE + h };
  }
}

function disque(e: EtiquetteAPlacer): Boite {
  return { gauche: e.x - RAYON_ARRET, haut: e.y - RAYON_ARRET, droite: e.x + RAYON_ARRET, bas: e.y + RAYON_ARRET };
}

/** Where a label goes: its side, and for a label above or below, how far it slides sideways to stay on the map. */
export interface Place {
  readonly cote: Cote;
  readonly glisse: number;
}

/**
 * The place of each label, in the order given, or null for a label shown nowhere. `autres`
 * are further things no label may cover (the courier's dot, the buttons over the map); the
 * map is `largeur` by `hauteur`. A label above or below its stop slides sideways to stay
 * on the map, as long as it still stands over or under its stop. A label `forcee` with no
 * free place takes the first place inside the map, over what is there.
 */
export function placerEtiquettes(etiquettes: readonly EtiquetteAPlacer[], autres: readonly Boite[], largeur: number, hauteur: number): (Place | null)[] {
  const disques = etiquettes.map(disque);
  const prises: Boite[] = [];
  return etiquettes.map((e, i) => {
    const autreCote = e.prefere === 'droite' ? 'gauche' : 'droite';
    let repli: { place: Place; boite: Boite } | null = null;
    for (const cote of [e.prefere, autreCote, 'haut', 'bas'] as const) {
      let b = boiteEtiquette(e, cote);
      let glisse = 0;
      if (cote === 'haut' || cote === 'bas') {
        glisse = b.gauche < BORD ? BORD - b.gauche : b.droite > largeur - BORD ? largeur - BORD - b.droite : 0;
        b = { ...b, gauche: b.gauche + glisse, droite: b.droite + glisse };
        if (b.gauche > e.x || b.droite < e.x) continue;
      }
      const dedans = b.gauche >= BORD && b.haut >= BORD && b.droite <= largeur - BORD && b.bas <= hauteur - BORD;
      if (!dedans) continue;
      repli ??= { place: { cote, glisse }, boite: b };
      if (disques.some((d, j) => j !== i && chevauche(b, d))) continue;
      if (autres.some((a) => chevauche(b, a)) || prises.some((p) => chevauche(b, p))) continue;
      prises.push(b);
      return { cote, glisse };
    }
    if (e.forcee === true && repli !== null) {
      prises.push(repli.boite);
      return repli.place;
    }
    return null;
  });
}
