// First paint: from navigation to the browser's first paint, for the app (the splash's
// first frame: its light background, the scene being empty at 0 s) and for the blank
// canvas page (its canvas), alternately, each in a fresh profile (nothing cached).
import type { ContexteBanc, Ligne } from './contexte.ts';
import { fois, mediane, ms, nouvellePage, type Conditions, type PageBanc } from './outils.ts';
import { CHEMIN_TOILE } from './temoins.ts';

async function premierePeinture(b: PageBanc, adresse: string): Promise<number> {
  await b.page.goto(adresse);
  const t = await b.page.waitForFunction(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? null, undefined, { timeout: 15_000, polling: 50 });
  return (await t.jsonValue()) as number;
}

export interface PremieresPeintures {
  readonly appli: readonly number[];
  readonly toile: readonly number[];
}

export async function mesurerPremieresPeintures(c: ContexteBanc, conditions: Conditions, tours: number): Promise<PremieresPeintures> {
  const appli: number[] = [];
  const toile: number[] = [];
  for (let i = 0; i < tours; i++) {
    for (const [adresse, serie] of [
      [`${c.serveur.adresse}/`, appli],
      [`${c.temoins.adresse}${CHEMIN_TOILE}`, toile],
    ] as const) {
      const b = await nouvellePage(c.navigateur, conditions);
      try {
        serie.push(await premierePeinture(b, adresse));
      } finally {
        await b.contexte.close();
      }
    }
  }
  return { appli, toile };
}

export async function premiereImage(c: ContexteBanc): Promise<{ lignes: Ligne[]; toile4: number }> {
  const tours = c.rapide ? 3 : 9;
  const lignes: Ligne[] = [];
  let toile4 = NaN;
  for (const ralenti of [4, 6]) {
    const { appli, toile } = await mesurerPremieresPeintures(c, { ralenti }, tours);
    const a = mediane(appli);
    const t = mediane(toile);
    if (ralenti === 4) toile4 = t;
    lignes.push({
      quoi: `first paint, app / blank canvas page (CPU ${ralenti}×, median of ${tours})`,
      mesure: ms(a),
      temoin: ms(t),
      rapport: fois(a / t),
      but: '≤ 1.30×',
      atteint: a / t <= 1.3,
    });
  }
  return { lignes, toile4 };
}
