// The splash's first five seconds on the main thread: long tasks (over 50 ms) and the
// interval between animation frames, for the app launched afresh and for an idle canvas
// page, under the same CPU slow-down.
import type { ContexteBanc, Ligne } from './contexte.ts';
import { attendre, fois, ms, nouvellePage, quantile } from './outils.ts';
import { CHEMIN_TOILE, ENREGISTREUR, lireEnregistrement } from './temoins.ts';

const FENETRE = 5000;
/** A frame interval this long or longer missed at least one display frame at 60 Hz. */
const EN_RETARD = 20;

/** The share of the intervals that missed a display frame, as a percentage. */
function retard(intervalles: readonly number[]): string {
  return `${((100 * intervalles.filter((x) => x >= EN_RETARD).length) / Math.max(1, intervalles.length)).toFixed(1)} %`;
}

interface Tour {
  readonly taches: number[];
  readonly intervalles: number[];
}

async function tour(c: ContexteBanc, adresse: string, ralenti: number): Promise<Tour> {
  const b = await nouvellePage(c.navigateur, { ralenti });
  try {
    // Must come before the navigation: an init script runs ahead of the page's own scripts, so the
    // first frames are recorded too.
    await b.page.addInitScript(ENREGISTREUR);
    await b.page.goto(adresse);
    // A long task is reported only once it has ended, so the extra 700 ms lets one begun near the
    // limit still be recorded.
    await attendre(FENETRE + 700);
    const e = await lireEnregistrement(b.page);
    // The start alone decides: a task begun at 4,990 ms that lasts 200 ms counts with its full 200
    // ms.
    const taches = e.taches.filter(([debut]) => debut < FENETRE).map(([, duree]) => duree);
    const images = e.images.filter((t) => t <= FENETRE);
    // After the slice, index i points at the previous frame in the unsliced list: frames at 10, 26
    // and 76 give 16 and 50. Fewer than two frames give no interval.
    const intervalles = images.slice(1).map((t, i) => t - (images[i] ?? t));
    return { taches, intervalles };
  } finally {
    await b.contexte.close();
  }
}

/** `tours` launches of the app and of the idle canvas page, one after the other, at `ralenti`. */
async function serie(c: ContexteBanc, ralenti: number, tours: number): Promise<{ appli: Tour[]; toile: Tour[] }> {
  const appli: Tour[] = [];
  const toile: Tour[] = [];
  for (let i = 0; i < tours; i++) {
    appli.push(await tour(c, `${c.serveur.adresse}/`, ralenti));
    toile.push(await tour(c, `${c.temoins.adresse}${CHEMIN_TOILE}`, ralenti));
  }
  return { appli, toile };
}

export async function ouvertureTaches(c: ContexteBanc): Promise<Ligne[]> {
  const tours = c.rapide ? 1 : 3;
  const ralenti = 4;
  const { appli, toile } = await serie(c, ralenti, tours);
  const taches = appli.flatMap((t) => t.taches);
  const longues = taches.length / tours;
  const total = taches.reduce((s, d) => s + d, 0) / tours;
  const pire = taches.length > 0 ? Math.max(...taches) : 0;
  const intervalles = appli.flatMap((t) => t.intervalles);
  const temoin = toile.flatMap((t) => t.intervalles);
  const lentes = intervalles.filter((x) => x > 50).length / tours;
  const p95 = quantile(intervalles, 0.95);
  const p95Temoin = quantile(temoin, 0.95);
  const tachesTemoin = toile.flatMap((t) => t.taches);
  // The frames again on a slower phone: 6×, against the same idle page at 6×.
  const lent = 6;
  const { appli: appliLent, toile: toileLent } = await serie(c, lent, tours);
  const intervallesLent = appliLent.flatMap((t) => t.intervalles);
  const temoinLent = toileLent.flatMap((t) => t.intervalles);
  const p95Lent = quantile(intervallesLent, 0.95);
  const p95TemoinLent = quantile(temoinLent, 0.95);
  const longuesLent = appliLent.flatMap((t) => t.taches);
  return [
    {
      quoi: `long tasks in the splash's first 5 s (CPU ${ralenti}×, per launch, ${tours} launches)`,
      mesure: `${longues.toFixed(1)} tasks, ${ms(total)}; worst ${ms(pire)}`,
      temoin: `${(tachesTemoin.length / tours).toFixed(1)} tasks`,
      rapport: '',
      but: 'none over 50 ms',
      atteint: taches.length === 0,
    },
    {
      quoi: '  frame interval p95, app / idle canvas page',
      mesure: `${ms(p95)}; ${lentes.toFixed(1)} frames over 50 ms`,
      temoin: ms(p95Temoin),
      rapport: fois(p95 / p95Temoin),
      but: '≤ 1.20×',
      atteint: p95 / p95Temoin <= 1.2,
    },
    {
      quoi: `  frame interval p95 at CPU ${lent}×, app / idle canvas page (${tours} launches)`,
      mesure: `${ms(p95Lent)}; ${retard(intervallesLent)} of frames late; ${(longuesLent.length / tours).toFixed(1)} long tasks, worst ${ms(longuesLent.length > 0 ? Math.max(...longuesLent) : 0)}`,
      temoin: `${ms(p95TemoinLent)}; ${retard(temoinLent)} late`,
      rapport: fois(p95Lent / p95TemoinLent),
      but: '≤ 1.20×',
      atteint: p95Lent / p95TemoinLent <= 1.2,
    },
  ];
}
