// The heap in real time: a courier online with the map open on the deliveries tab, the
// app refreshing on its own clock and an offer every minute (shown, then withdrawn by the
// shop). Each minute the whole JS heap is read after a forced collection; the slope is the
// least-squares line over minute 5 to the end. BANC_MINUTES sets the length (the aim is
// for an hour; the default run is shorter so `npm run bench` stays under its limit).
// Between minute 5 and the end, a heap snapshot diff names what was kept (bench/retenues.ts).
import type { CDPSession, Page } from 'playwright-core';
import type { ContexteBanc, Ligne } from './contexte.ts';
import { attendre, console_, ko, nouvellePage, passerEnLigne, proposerOffre, seConnecter, type PageBanc } from './outils.ts';
import { codeCompile, lignesBilan } from './code_moteur.ts';
import { cliche, nouveaux, parType, type Cliche } from './retenues.ts';

/** The least-squares slope of y over x. */
export function pente(points: readonly (readonly [number, number])[]): number {
  const n = points.length;
  if (n < 2) return NaN;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return num / den;
}

/**
 * The map frame's own DevTools session when Chromium runs it in a process of its own (it
 * does with a sandboxed frame on the desktop), so its heap is read too; null when it shares
 * the page's, whose figure then holds it already.
 */
async function sessionCarte(b: PageBanc): Promise<CDPSession | null> {
  const cadre = b.page.frames().find((f) => f !== b.page.mainFrame());
  if (!cadre) return null;
  try {
    return await b.contexte.newCDPSession(cadre);
  } catch {
    return null;
  }
}

async function tasApresCollecte(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function uneOffre(c: ContexteBanc, page: Page): Promise<void> {
  const id = await proposerOffre(c.serveur);
  await page.getByTestId('ecran-offre').waitFor({ timeout: 15_000 });
  await attendre(3000);
  await console_(c.serveur, `/offres/${id}/retirer`, {});
  await page.evaluate(() => window.hoteWeb.envoyer('premierPlan'));
  await page.getByTestId('ecran-offre').waitFor({ state: 'detached', timeout: 15_000 });
}

export async function tasHoraire(c: ContexteBanc): Promise<Ligne[]> {
  const minutes = Number(process.env['BANC_MINUTES'] ?? (c.rapide ? 7 : 15));
  const depart = 5;
  // BANC_CLICHES=folder keeps the snapshots (minute 5 and the end) for a look offline
  // (`npx tsx bench/lire_cliches.ts folder`); BANC_CLICHES_PAS=n adds one every n minutes, at
  // the cost of the extra collections each snapshot forces.
  const dossier = process.env['BANC_CLICHES'];
  const pas = Number(process.env['BANC_CLICHES_PAS'] ?? 0);
  // BANC_RETENUES=0 takes no snapshot at all: the slope as the page lives without one.
  const retenues = process.env['BANC_RETENUES'] !== '0';
  const fichierCliche = (minute: number) => (dossier ? `${dossier}/minute_${String(minute).padStart(2, '0')}.heapsnapshot` : undefined);
  const b = await nouvellePage(c.navigateur, { ralenti: 1 });
  try {
    await seConnecter(b.page, c.serveur);
    await passerEnLigne(b.page);
    // The map shows on the deliveries tab, drawn with its tiles.
    await b.page.locator('.carte iframe.vue-web').waitFor({ timeout: 15_000 });
    // Each frame made or loaded again compiles the map page's scripts anew: counted, so the
    // heap's growth can be told from the app's own.
    const cadres = { crees: 0, charges: 0, detaches: 0 };
    b.page.on('frameattached', () => cadres.crees++);
    b.page.on('framenavigated', (f) => {
      if (f !== b.page.mainFrame()) cadres.charges++;
    });
    b.page.on('framedetached', () => cadres.detaches++);
    const carte = await sessionCarte(b);
    const debut = Date.now();
    const points: [number, number][] = [];
    const pointsPage: [number, number][] = [];
    const pointsCarte: [number, number][] = [];
    const tous: number[] = [];
    const tousCarte: number[] = [];
    let premier: Cliche | null = null;
    for (let minute = 1; minute <= minutes; minute++) {
      await uneOffre(c, b.page);
      await attendre(Math.max(0, debut + minute * 60_000 - Date.now()));
      const dePage = await tasApresCollecte(b.cdp);
      const deCarte = carte ? await tasApresCollecte(carte) : 0;
      tous.push(dePage);
      tousCarte.push(deCarte);
      if (minute >= depart) {
        points.push([minute, dePage + deCarte]);
        pointsPage.push([minute, dePage]);
        pointsCarte.push([minute, deCarte]);
      }
      if (!retenues) continue;
      if (minute === depart) premier = await cliche(b.cdp, fichierCliche(minute));
      else if (dossier && pas > 0 && minute % pas === 0 && minute < minutes) await cliche(b.cdp, fichierCliche(minute));
    }
    const parMinute = pente(points);
    console.log(`\n   frames from the first map on: ${cadres.crees} made, ${cadres.charges} loaded, ${cadres.detaches} gone`);
    console.log(`   page's heap after GC, minute by minute from minute 1 (KB): ${tous.map((o) => Math.round(o / 1024)).join(' ')}`);
    console.log(
      carte
        ? `   map frame's heap (a process of its own) after GC, minute by minute (KB): ${tousCarte.map((o) => Math.round(o / 1024)).join(' ')}`
        : "   the map frame runs in the page's process: its heap is in the page's figure",
    );
    const dernier = premier ? await cliche(b.cdp, fichierCliche(minutes)) : null;
    let detail: Ligne | null = null;
    if (premier && dernier) {
      const types = parType(premier, dernier);
      console.log(
        `   net growth between minute ${depart} and minute ${minutes}, by kind: ${types.map(([t, o]) => `${t} ${(o / 1024).toFixed(1)} KB`).join(', ')}`,
      );
      console.log(`   compiled code between minute ${depart} and minute ${minutes}:`);
      for (const l of lignesBilan(codeCompile(premier, dernier))) console.log(`     ${l}`);
      // The V8 heap's share of each kind: native objects live outside it.
      const compile = types.filter(([t]) => t === 'code' || t === 'hidden').reduce((x, [, o]) => x + o, 0);
      const objets = types.filter(([t]) => t !== 'code' && t !== 'hidden' && t !== 'native' && t !== 'synthetic').reduce((x, [, o]) => x + o, 0);
      const duree = minutes - depart;
      detail = {
        quoi: `  the page's, between its snapshots of minute ${depart} and minute ${minutes}: compiled code / what scripts hold`,
        mesure: `${(compile / 1024 / duree).toFixed(1)} / ${(objets / 1024 / duree).toFixed(1)} KB/min (${(compile / 1024).toFixed(1)} / ${(objets / 1024).toFixed(1)} KB)`,
        temoin: '',
        rapport: '',
        but: '',
        atteint: null,
      };
      console.log(`   kept between minute ${depart} and minute ${minutes} (net growth of what scripts hold, by constructor):`);
      for (const g of nouveaux(premier, dernier)) {
        console.log(`     ${g.octets >= 0 ? '+' : ''}${(g.octets / 1024).toFixed(1)} KB, ${g.nombre >= 0 ? '+' : ''}${g.nombre} × ${g.nom}`);
        console.log(`       held by ${g.chemin.slice(0, 6).join(' ← ') || '—'}`);
      }
    }
    const [, premiers] = points[0] ?? [0, NaN];
    const [, derniers] = points[points.length - 1] ?? [0, NaN];
    return [
      {
        quoi: `heap after GC in real time, online with the map open and an offer a minute: slope over minutes ${depart}–${minutes} (whole JS heap, page and map frame)`,
        mesure: `${(parMinute / 1024).toFixed(1)} KB/min (${ko(premiers)} → ${ko(derniers)})`,
        temoin: `${minutes} min run`,
        rapport: '',
        but: '≤ 1 KB/min over an hour',
        atteint: parMinute <= 1024,
      },
      {
        quoi: `  the same, the page / the map frame${carte ? '' : " (in the page's process)"}`,
        mesure: `${(pente(pointsPage) / 1024).toFixed(1)} / ${carte ? (pente(pointsCarte) / 1024).toFixed(1) : '—'} KB/min`,
        temoin: '',
        rapport: '',
        but: '',
        atteint: null,
      },
      ...(detail ? [detail] : []),
    ];
  } finally {
    await b.contexte.close();
  }
}
