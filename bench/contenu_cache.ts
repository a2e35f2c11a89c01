// What hidden content costs: the first frame of the delivery screen, of a sheet over it and
// of a tab switch, with 8 deliveries in hand and with 50. What is hidden (the deliveries
// tab under the delivery screen, the tabs not shown) must not make these slower: the aim
// is 50 within 1.2× of 8, both measured in the same run.
import type { Page } from 'playwright-core';
import type { ContexteBanc, Ligne } from './contexte.ts';
import { attendre, console_, fois, mediane, ms, nouvellePage, proposerOffre, seConnecter } from './outils.ts';

const RALENTI = 4;

/** Accepts offers through the app's own session until `nombre` deliveries are in hand. */
export async function prendre(c: ContexteBanc, page: Page, nombre: number): Promise<void> {
  const etat = await console_(c.serveur, '/etat');
  const livreur = (etat['livreurs'] as { id: number; courses: unknown[] }[]).find((l) => l.id === 1);
  for (let i = livreur?.courses.length ?? 0; i < nombre; i++) {
    const id = await proposerOffre(c.serveur);
    await page.evaluate(async (offre) => {
      const cookie = await window.hoteWeb.invoquer('reglage.lire', { cle: 'cookie' });
      if (typeof cookie !== 'string') throw new Error('no stored session');
      const r = await window.hoteWeb.relayer({
        methode: 'POST',
        url: `${location.origin}/api/driver/offre/${offre}`,
        entetes: { Accept: 'application/json', 'Content-Type': 'application/json', Cookie: cookie },
        corps: JSON.stringify({ accepter: true }),
      });
      if (r.statut !== 200) throw new Error(`offre: ${r.statut}`);
    }, id);
  }
  await page.evaluate(() => window.hoteWeb.envoyer('premierPlan'));
  const limite = Date.now() + 30_000;
  while ((await page.locator('.carte-course').count()) < nombre || (await page.getByTestId('ecran-offre').count()) > 0) {
    if (Date.now() > limite) throw new Error(`never ${nombre} deliveries on the tab`);
    await attendre(200);
  }
}

/**
 * Time from a tap (a click dispatched in the page) to the end of the frame that shows what
 * it opened: the interface library renders in a microtask, so the frame after the tap
 * carries the new content; the timeout after that frame's callback runs once it is out.
 */
async function premiereImage(page: Page, selecteur: string, texte: string | null): Promise<number> {
  return page.evaluate(
    ({ selecteur, texte }) =>
      new Promise<number>((ok, echec) => {
        const candidats = [...document.querySelectorAll<HTMLElement>(selecteur)];
        const cible = texte === null ? candidats[0] : candidats.find((e) => (e.textContent ?? '').includes(texte));
        if (!cible) {
          echec(new Error(`nothing to tap: ${selecteur} ${texte ?? ''}`));
          return;
        }
        const t0 = performance.now();
        cible.click();
        requestAnimationFrame(() => setTimeout(() => ok(performance.now() - t0), 0));
      }),
    { selecteur, texte },
  );
}

interface Mesures {
  readonly course: number[];
  readonly feuille: number[];
  readonly onglet: number[];
}

async function mesurer(c: ContexteBanc, nombre: number, tours: number): Promise<Mesures> {
  const b = await nouvellePage(c.navigateur, { ralenti: 1 });
  try {
    await seConnecter(b.page, c.serveur);
    await attendre(1500);
    await prendre(c, b.page, nombre);
    await attendre(1500);
    await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
    const m: Mesures = { course: [], feuille: [], onglet: [] };
    const page = b.page;
    for (let i = 0; i < tours; i++) {
      // The delivery screen over the deliveries tab (the first card: the same work at 8 and 50).
      m.course.push(await premiereImage(page, '.carte-course', null));
      await page.getByTestId('ecran-course').getByRole('heading').first().waitFor();
      await attendre(900);
      // A sheet over it.
      m.feuille.push(await premiereImage(page, '[data-testid="ecran-course"] button', 'Passer à un collègue'));
      await page.getByTestId('feuille').waitFor();
      await attendre(900);
      await page.keyboard.press('Escape');
      await page.getByTestId('feuille').waitFor({ state: 'detached' });
      await attendre(500);
      await page.getByTestId('ecran-course').getByRole('button', { name: 'Retour' }).click();
      await page.getByTestId('ecran-course').waitFor({ state: 'detached' });
      await attendre(700);
      // A tab switch to the money tab, and back.
      m.onglet.push(await premiereImage(page, '[role="tab"]', 'Mon argent'));
      await attendre(900);
      await page.getByRole('tab', { name: 'Courses', exact: true }).click();
      await attendre(900);
    }
    return m;
  } finally {
    await b.contexte.close();
  }
}

export async function contenuCache(c: ContexteBanc): Promise<Ligne[]> {
  const tours = c.rapide ? 3 : 7;
  const huit = await mesurer(c, 8, tours);
  const cinquante = await mesurer(c, 50, tours);
  const ligne = (quoi: string, a: number[], b: number[]): Ligne => {
    const r = mediane(b) / mediane(a);
    return {
      quoi: `${quoi}, first frame after the tap, 50 deliveries / 8 (CPU ${RALENTI}×, median of ${tours})`,
      mesure: ms(mediane(b)),
      temoin: `8 deliveries: ${ms(mediane(a))}`,
      rapport: fois(r),
      but: '≤ 1.2×',
      atteint: r <= 1.2,
    };
  };
  return [
    ligne('delivery screen', huit.course, cinquante.course),
    ligne('transfer sheet over it', huit.feuille, cinquante.feuille),
    ligne('tab switch to the money tab', huit.onglet, cinquante.onglet),
  ];
}
