// The heap of a courier online for an hour, compressed in time: the app's refreshes and
// offers are driven as fast as they complete (host "premierPlan" events and the shop's
// console), the first twelfth of them standing for the first five minutes. The heap is
// read after a forced garbage collection, with the DOM's nodes and listeners, and split by
// a heap snapshot into what scripts hold and the engine's compiled code (bench/tas.ts).
import type { CDPSession, Page } from 'playwright-core';
import type { ContexteBanc, Ligne } from './contexte.ts';
import { offresChaudes } from './offres.ts';
import { attendre, fois, ko, nouvellePage, passerEnLigne, seConnecter } from './outils.ts';
import { composition, type Composition } from './tas.ts';

interface Instantane {
  readonly tas: number;
  readonly noeuds: number;
  readonly ecouteurs: number;
  readonly parts: Composition;
}

async function instantane(cdp: CDPSession): Promise<Instantane> {
  // Twice: what the first pass frees can release more in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const compteurs = await cdp.send('Memory.getDOMCounters');
  return { tas: usedSize, noeuds: compteurs.nodes, ecouteurs: compteurs.jsEventListeners, parts: await composition(cdp) };
}

/** `nombre` refreshes, each started once the previous answer came. */
export async function rafraichir(page: Page, nombre: number): Promise<void> {
  for (let i = 0; i < nombre; i++) {
    const fait = page.waitForResponse((r) => r.url().endsWith('/__relais') && (r.request().postData() ?? '').includes('/api/driver/courses'));
    await page.evaluate(() => window.hoteWeb.envoyer('premierPlan'));
    await fait;
    await attendre(30);
  }
}

export async function memoire(c: ContexteBanc): Promise<Ligne[]> {
  // An hour online: a refresh every 5.5 s, and an offer every two minutes.
  const parHeure = { rafraichissements: 655, offres: 30 };
  const echelle = c.rapide ? 0.25 : 1;
  const debut = { r: Math.round((parHeure.rafraichissements / 12) * echelle), o: Math.max(1, Math.round((parHeure.offres / 12) * echelle)) };
  const suite = { r: Math.round(parHeure.rafraichissements * echelle) - debut.r, o: Math.round(parHeure.offres * echelle) - debut.o };
  const b = await nouvellePage(c.navigateur, { ralenti: 1 });
  try {
    await seConnecter(b.page, c.serveur);
    await passerEnLigne(b.page);
    await attendre(1000);
    await rafraichir(b.page, debut.r);
    await offresChaudes(c, b.page, debut.o);
    const cinq = await instantane(b.cdp);
    const pas = 10;
    let demi: Instantane | null = null;
    for (let i = 0; i < pas; i++) {
      await rafraichir(b.page, Math.round(suite.r / pas));
      await offresChaudes(c, b.page, Math.round(((i + 1) * suite.o) / pas) - Math.round((i * suite.o) / pas));
      if (i === pas / 2 - 1) demi = await instantane(b.cdp);
    }
    const heure = await instantane(b.cdp);
    const total = `${Math.round(parHeure.rafraichissements * echelle)} refreshes, ${Math.round(parHeure.offres * echelle)} offers`;
    const rapport = heure.parts.objets / cinq.parts.objets;
    return [
      {
        // The objects the page's scripts hold tell a leak; the whole heap does not: the
        // optimiser keeps compiling hot functions anew over the hour (the interface
        // library's diff above all, deoptimised and recompiled), and how much code it holds
        // at a given moment varies from run to run by more than the aim (4.71 or 5.09 MB
        // at the same "5 minutes", the objects 2.23 MB both times).
        quoi: `heap after GC, "one hour" online / "first 5 minutes" (${total}): the objects scripts hold (heap snapshot, compiled code aside)`,
        mesure: `${ko(cinq.parts.objets)} → ${ko(heure.parts.objets)}`,
        temoin: `nodes ${cinq.noeuds} → ${heure.noeuds}, listeners ${cinq.ecouteurs} → ${heure.ecouteurs}`,
        rapport: fois(rapport),
        but: '≤ 1.05×',
        atteint: rapport <= 1.05 && heure.noeuds <= cinq.noeuds * 1.05 && heure.ecouteurs <= cinq.ecouteurs * 1.05,
      },
      {
        quoi: '  the whole V8 heap, compiled code included',
        mesure: `${ko(cinq.tas)} → ${ko(heure.tas)}`,
        temoin: `compiled code ${ko(cinq.parts.code)} → ${ko(heure.parts.code)}`,
        rapport: fois(heure.tas / cinq.tas),
        but: '',
        atteint: null,
      },
      {
        quoi: '  the second half hour alone: objects; whole heap',
        mesure: demi ? `${ko(demi.parts.objets)} → ${ko(heure.parts.objets)}; ${ko(demi.tas)} → ${ko(heure.tas)}` : '—',
        temoin: '',
        rapport: demi ? `${fois(heure.parts.objets / demi.parts.objets)}; ${fois(heure.tas / demi.tas)}` : '—',
        but: '',
        atteint: null,
      },
    ];
  } finally {
    await b.contexte.close();
  }
}
