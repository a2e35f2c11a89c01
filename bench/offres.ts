// Offers, the moment that matters most: the phone rings and the courier must see the
// countdown at once. Warm: the app is open on the home screen when the shop proposes.
// Cold: the offer's notification opens the app (/?offre=ID) with a stored session.
import type { Page } from 'playwright-core';
import type { ContexteBanc, Ligne } from './contexte.ts';
import { attendre, console_, fois, mediane, ms, nouvellePage, proposerOffre, quantile, seConnecter } from './outils.ts';
import { CHEMIN_TEMOIN_OFFRE, CHEMIN_TOILE, construireTemoinOffre, servirTemoinOffre } from './temoins.ts';

/**
 * Resolves, in the page, with the wall-clock time at which the countdown had been painted:
 * the frame after the one whose rendering first included it.
 */
function attendreRebours(page: Page): Promise<number> {
  // As text: functions given to evaluate must not carry the names the bench's compiler adds.
  return page.evaluate(`new Promise((ok) => {
    const peint = () => requestAnimationFrame(() => setTimeout(() => ok(Date.now()), 0));
    if (document.querySelector('.offre-rebours')) return peint();
    const o = new MutationObserver(() => {
      if (!document.querySelector('.offre-rebours')) return;
      o.disconnect();
      peint();
    });
    o.observe(document.body, { childList: true, subtree: true });
  })`);
}

async function attendreFermeture(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.offre-rebours') === null, undefined, { timeout: 20_000, polling: 100 });
}

export interface OffresChaudes {
  readonly affichees: readonly number[];
  readonly poussees: readonly number[];
}

/** Offers proposed one after the other to a signed-in app on its home screen. */
export async function offresChaudes(c: ContexteBanc, page: Page, nombre: number): Promise<OffresChaudes> {
  const affichees: number[] = [];
  const poussees: number[] = [];
  for (let i = 0; i < nombre; i++) {
    // Spread the proposals over the app's one-second tick and five-second refresh.
    await attendre(300 + ((i * 733) % 1700));
    await page.evaluate(() => window.hoteWeb.viderJournaux());
    const attente = attendreRebours(page);
    const t0 = Date.now();
    const id = await proposerOffre(c.serveur);
    const peint = await attente;
    affichees.push(peint - t0);
    const recue = await page.evaluate(() => window.hoteWeb.evenements().find((e) => e.nom === 'offre')?.a ?? NaN);
    poussees.push(recue - t0);
    // The shop withdraws it; the host's "premierPlan" makes the app look at once.
    await console_(c.serveur, `/offres/${id}/retirer`, {});
    await page.evaluate(() => window.hoteWeb.envoyer('premierPlan'));
    await attendreFermeture(page);
  }
  return { affichees, poussees };
}

export async function offres(c: ContexteBanc): Promise<Ligne[]> {
  const ralenti = 4;
  const lignes: Ligne[] = [];

  // Warm.
  {
    const b = await nouvellePage(c.navigateur, { ralenti });
    try {
      await seConnecter(b.page, c.serveur);
      await attendre(2000);
      const nombre = c.rapide ? 5 : 15;
      const { affichees, poussees } = await offresChaudes(c, b.page, nombre);
      const p95 = quantile(affichees, 0.95);
      lignes.push({
        quoi: `offer shown after the shop proposes it (warm, CPU ${ralenti}×, ${nombre} offers)`,
        mesure: `p50 ${ms(mediane(affichees))}, p95 ${ms(p95)}`,
        temoin: `push reached the phone: p95 ${ms(quantile(poussees, 0.95))}`,
        rapport: '',
        but: 'p95 ≤ 300 ms',
        atteint: p95 <= 300,
      });
    } finally {
      await b.contexte.close();
    }
  }

  // Cold: opened by the offer, with the session stored by an earlier sign-in. Each round
  // opens the app, the minimal offer page over the same relay and session, and the blank
  // canvas page, one after the other.
  {
    const script = await construireTemoinOffre();
    const connexion = await nouvellePage(c.navigateur, { ralenti: 1 });
    const contexte = connexion.contexte;
    let id: number | null = null;
    try {
      await seConnecter(connexion.page, c.serveur);
      id = await proposerOffre(c.serveur, 600);
      await connexion.page.close();
      const ouvertures: number[] = [];
      const minimales: number[] = [];
      const toile: number[] = [];
      const tours = c.rapide ? 3 : 7;
      for (let i = 0; i < tours; i++) {
        const b = await nouvellePage(c.navigateur, { ralenti }, contexte);
        ouvertures.push(await ouvrirParOffre(b.page, `${c.serveur.adresse}/?offre=${String(id)}`));
        await b.page.close();
        const m = await nouvellePage(c.navigateur, { ralenti }, contexte);
        await servirTemoinOffre(m.cdp, c.serveur.adresse, script);
        minimales.push(await ouvrirParOffre(m.page, `${c.serveur.adresse}${CHEMIN_TEMOIN_OFFRE}?offre=${String(id)}`));
        await m.page.close();
        const t = await nouvellePage(c.navigateur, { ralenti }, contexte);
        await t.page.goto(`${c.temoins.adresse}${CHEMIN_TOILE}`);
        const fcp = await t.page.waitForFunction(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? null, undefined, { polling: 50 });
        toile.push((await fcp.jsonValue()) as number);
        await t.page.close();
      }
      const o = mediane(ouvertures);
      const m = mediane(minimales);
      lignes.push({
        quoi: `opened by an offer (/?offre=ID, stored session): navigation → countdown painted, app / minimal offer page over the same relay and session (CPU ${ralenti}×, median of ${tours}; the app's 300 ms minimum splash included)`,
        mesure: ms(o),
        temoin: `${ms(m)} (blank canvas first paint ${ms(mediane(toile))})`,
        rapport: fois(o / m),
        but: '≤ 2.70×',
        atteint: o / m <= 2.7,
      });
    } finally {
      // The next scenarios meet a courier with no offer pending.
      if (id !== null) await console_(c.serveur, `/offres/${id}/retirer`, {}).catch(() => undefined);
      await contexte.close();
    }
  }
  return lignes;
}

/** Records, from the page's first script on, when the countdown had been painted. */
const GUETTEUR_REBOURS = `(() => {
  const peint = () => requestAnimationFrame(() => setTimeout(() => { window.__rebours = performance.now(); }, 0));
  const o = new MutationObserver(() => {
    if (!document.querySelector('.offre-rebours')) return;
    o.disconnect();
    peint();
  });
  o.observe(document, { childList: true, subtree: true });
})();`;

/** Milliseconds from the page's navigation to the countdown painted. */
async function ouvrirParOffre(page: Page, adresse: string): Promise<number> {
  await page.addInitScript(GUETTEUR_REBOURS);
  await page.goto(adresse, { waitUntil: 'commit' });
  const h = await page.waitForFunction(() => (window as unknown as { __rebours?: number }).__rebours ?? null, undefined, { timeout: 20_000, polling: 50 });
  return (await h.jsonValue()) as number;
}
