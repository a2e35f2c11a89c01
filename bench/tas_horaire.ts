// The heap in real time: a courier online with the map open on the deliveries tab, the
// app refreshing on its own clock and an offer every minute (shown, then withdrawn by the
// shop). Each minute the whole JS heap is read after a forced collection; the slope is the
// least-squares line over minute 5 to the end. BANC_MINUTES sets the length (the aim is
// for an hour; the default run is shorter so `npm run bench` stays under its limit).
// Between minute 5 and the end, a heap snapshot diff names what was kept (bench/retenues.ts).
import type { Page } from 'playwright-core';
import type { ContexteBanc, Ligne } from './contexte.ts';
import { attendre, console_, ko, nouvellePage, passerEnLigne, proposerOffre, seConnecter } from './outils.ts';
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
    const debut = Date.now();
    const points: [number, number][] = [];
    const tous: number[] = [];
    let premier: Cliche | null = null;
    for (let minute = 1; minute <= minutes; minute++) {
      await uneOffre(c, b.page);
      await attendre(Math.max(0, debut + minute * 60_000 - Date.now()));
      await b.cdp.send('HeapProfiler.collectGarbage');
      await b.cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await b.cdp.send('Runtime.getHeapUsage');
      tous.push(usedSize);
      if (minute >= depart) points.push([minute, usedSize]);
      if (!retenues) continue;
      if (minute === depart) premier = await cliche(b.cdp, fichierCliche(minute));
      else if (dossier && pas > 0 && minute % pas === 0 && minute < minutes) await cliche(b.cdp, fichierCliche(minute));
    }
    const parMinute = pente(points);
    console.log(`\n   frames from the first map on: ${cadres.crees} made, ${cadres.charges} loaded, ${cadres.detaches} gone`);
    console.log(`   heap after GC, minute by minute from minute 1 (KB): ${tous.map((o) => Math.round(o / 1024)).join(' ')}`);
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
        quoi: `  the same between the snapshots of minute ${depart} and minute ${minutes}: compiled code / what scripts hold`,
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
        quoi: `heap after GC in real time, online with the map open and an offer a minute: slope over minutes ${depart}–${minutes} (whole JS heap, frame included)`,
        mesure: `${(parMinute / 1024).toFixed(1)} KB/min (${ko(premiers)} → ${ko(derniers)})`,
        temoin: `${minutes} min run`,
        rapport: '',
        but: '≤ 1 KB/min over an hour',
        atteint: parMinute <= 1024,
      },
      ...(detail ? [detail] : []),
    ];
  } finally {
    await b.contexte.close();
  }
}
