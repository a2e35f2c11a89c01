// npm run bench: every line of the speed table, each with its control measured in the
// same run, in Chromium at phone size with the CPU slowed and the network shaped through
// the DevTools protocol. Prints one table and exits non-zero when an aim is missed.
// BANC_RAPIDE=1 runs fewer rounds, for a quick look; BANC_SEUL=name runs one scenario.
import { cpus, totalmem } from 'node:os';
import { construire, constructionPerimee } from '../serveur/construction.ts';
import { demarrerServeur } from '../serveur/serveur.ts';
import type { ContexteBanc, Ligne } from './contexte.ts';
import { contenuCache } from './contenu_cache.ts';
import { jsInitial } from './js_initial.ts';
import { memoire } from './memoire.ts';
import { offres } from './offres.ts';
import { ouvertureTaches } from './ouverture_taches.ts';
import { lancerChromium } from './outils.ts';
import { premiereImage } from './premiere_image.ts';
import { rafraichissement } from './rafraichissement.ts';
import { tasHoraire } from './tas_horaire.ts';
import { demarrerTemoins } from './temoins.ts';
import { terrain } from './terrain.ts';
import { tuiles } from './tuiles.ts';

// The real-time heap run (BANC_MINUTES) comes on top of the rest.
const LIMITE_MS = (30 + Number(process.env['BANC_MINUTES'] ?? 15)) * 60_000;

function tableau(lignes: readonly Ligne[]): string {
  const entete = ['what', 'measured', 'control', 'ratio', 'aim', 'met'];
  const rangs = lignes.map((l) => [l.quoi, l.mesure, l.temoin, l.rapport, l.but, l.atteint === null ? '' : l.atteint ? 'yes' : '**no**']);
  const echapper = (x: string) => x.replace(/\|/g, '\\|');
  return [`| ${entete.join(' | ')} |`, `|${entete.map(() => '---').join('|')}|`, ...rangs.map((r) => `| ${r.map(echapper).join(' | ')} |`)].join('\n');
}

async function principal(): Promise<number> {
  const minuterie = setTimeout(() => {
    console.error(`the benchmark took over ${LIMITE_MS / 60_000} minutes: stopped`);
    process.exit(2);
  }, LIMITE_MS);
  if (constructionPerimee()) construire();
  const serveur = await demarrerServeur({ port: 0 });
  // The control of the unchanged dashboard: a server that tags nothing, as older ones.
  const sansEtiquettes = await demarrerServeur({ port: 0, etiquettes: false });
  const temoins = await demarrerTemoins();
  const navigateur = await lancerChromium();
  const c: ContexteBanc = { navigateur, serveur, temoins, rapide: process.env['BANC_RAPIDE'] === '1' };
  const seul = process.env['BANC_SEUL'];
  const lignes: Ligne[] = [];
  const scenarios: [string, () => Promise<Ligne[]>][] = [
    ['premiere_image', async () => (await premiereImage(c)).lignes],
    ['js_initial', () => jsInitial(c)],
    ['ouverture_taches', () => ouvertureTaches(c)],
    ['offres', () => offres(c)],
    [
      'rafraichissement',
      () =>
        rafraichissement(c, [
          { nom: 'server with tags', serveur, etiquettes: true },
          { nom: 'server without tags', serveur: sansEtiquettes, etiquettes: false },
        ]),
    ],
    ['tuiles', () => tuiles(c)],
    ['contenu_cache', () => contenuCache(c)],
    ['memoire', () => memoire(c)],
    ['tas_horaire', () => tasHoraire(c)],
    ['terrain', () => terrain(c)],
  ];
  try {
    for (const [nom, scenario] of scenarios) {
      if (seul && seul !== nom) continue;
      const debut = Date.now();
      process.stdout.write(`▶ ${nom} … `);
      let faites: Ligne[];
      try {
        faites = await scenario();
      } catch (erreur) {
        // One broken scenario must not hide the others' figures: it is a missed line.
        const message = erreur instanceof Error ? (erreur.message.split('\n')[0] ?? '') : String(erreur);
        faites = [{ quoi: `${nom}: the scenario failed`, mesure: message, temoin: '', rapport: '', but: 'runs', atteint: false }];
      }
      console.log(`${((Date.now() - debut) / 1000).toFixed(0)} s`);
      for (const l of faites) console.log(`   ${l.quoi}: ${l.mesure} | ${l.temoin} | ${l.rapport}`);
      lignes.push(...faites);
    }
  } finally {
    await navigateur.close();
    await temoins.fermer();
    await serveur.fermer();
    await sansEtiquettes.fermer();
    clearTimeout(minuterie);
  }
  const cpu = cpus();
  console.log(
    `\nMachine: ${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} threads, ${Math.round(totalmem() / 2 ** 30)} GB; ${navigateur.version()}; Node ${process.version}; headless, no GPU.\n`,
  );
  console.log(tableau(lignes));
  const manques = lignes.filter((l) => l.atteint === false);
  console.log(manques.length === 0 ? '\nEvery aim met.' : `\n${manques.length} aim${manques.length > 1 ? 's' : ''} missed.`);
  return manques.length === 0 ? 0 : 1;
}

process.exit(await principal());
