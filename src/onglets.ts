// The home screen's four tabs, named by key. The names live here, importing nothing, because
// the build's preview settings name the first tab too and the session core never reaches
// into the screens.

/** The tabs, in the order of the navigation bar. */
export const ORDRE_ONGLETS = ['courses', 'argent', 'historique', 'reglages'] as const;
export type Onglet = (typeof ORDRE_ONGLETS)[number];

/** What the navigation bar writes for each tab; a tab whose page has a title uses its name. */
export const NOMS_ONGLETS: Readonly<Record<Onglet, string>> = {
  courses: 'Courses',
  argent: 'Mon argent',
  historique: 'Historique',
  reglages: 'Réglages',
};

export function estOnglet(valeur: unknown): valeur is Onglet {
  return (ORDRE_ONGLETS as readonly unknown[]).includes(valeur);
}
