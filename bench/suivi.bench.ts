// npm run bench: what the tracking service costs per online hour. The web host's own
// service (hote-web/suivi.ts) posts to the demo server over plain HTTP, as a direct client
// (the Android service) would, with a clock of its own so that an hour passes in seconds:
// a fix every 5 s, the contract's policy deciding which are sent. The control is today's
// rule before the policy, every fix sent, measured by the same service with a policy that
// lets everything through. Bytes are the request and its answer as HTTP/1.1 carries them.
import { demarrerServeur } from '../serveur/serveur.ts';
import { INTERVALLE_SUIVI, ServiceSuivi, type Fix } from '../hote-web/suivi.ts';
import type { Politique } from '../hote-web/politique_suivi.ts';
import { POLITIQUE_SUIVI } from '../src/natif_protocole.ts';
import { transportFetch } from '../src/plateforme/transport_fetch.ts';
import type { Requete, Reponse, Transport } from '../src/transport.ts';
import type { Ligne } from './contexte.ts';
import { fois, ko } from './outils.ts';

const HEURE = 3_600_000;
const TOUT_ENVOYER: Politique = { distanceMin: 0, intervalleMin: 0, intervalleMax: 0 };
const ABIDJAN = { lat: 5.3364, lng: -4.0267 };
const METRES_PAR_DEGRE = 111_320;

/** The bytes of one exchange as HTTP/1.1 would carry it between phone and server. */
function octets(requete: Requete, reponse: Reponse): number {
  const url = new URL(requete.url);
  let aller = `${requete.methode} ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n`;
  for (const [nom, valeur] of Object.entries(requete.entetes)) aller += `${nom}: ${valeur}\r\n`;
  aller += `Content-Length: ${Buffer.byteLength(requete.corps ?? '')}\r\n\r\n${requete.corps ?? ''}`;
  let retour = `HTTP/1.1 ${reponse.statut} OK\r\n`;
  for (const [nom, valeur] of Object.entries(reponse.entetes)) retour += `${nom}: ${valeur}\r\n`;
  return Buffer.byteLength(aller) + Buffer.byteLength(retour + '\r\n') + reponse.corps.length;
}

/** A repeatable GPS noise: normal, σ metres on each axis (Box–Muller over a small LCG). */
function bruit(graine: number, sigma: number): () => { nord: number; est: number } {
  let x = graine >>> 0;
  const u = () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return (x + 1) / 4294967297;
  };
  return () => {
    const r = sigma * Math.sqrt(-2 * Math.log(u()));
    const a = 2 * Math.PI * u();
    return { nord: r * Math.cos(a), est: r * Math.sin(a) };
  };
}

function deplacer(lat: number, lng: number, nord: number, est: number): { lat: number; lng: number } {
  return { lat: lat + nord / METRES_PAR_DEGRE, lng: lng + est / (METRES_PAR_DEGRE * Math.cos((lat * Math.PI) / 180)) };
}

/** Where the phone is at `t` ms into the hour (true position, before noise). */
type Trajet = (t: number) => { lat: number; lng: number };

const immobile: Trajet = () => ABIDJAN;

/** Twenty minutes of riding at 25 km/h, in three legs, and forty standing at shops and customers'. */
const journee: Trajet = (t) => {
  const minute = t / 60_000;
  const roule = Math.min(7, minute) + Math.max(0, Math.min(26, minute) - 19) + Math.max(0, Math.min(52, minute) - 46);
  const metres = (roule * 25_000) / 60;
  return deplacer(ABIDJAN.lat, ABIDJAN.lng, metres * 0.6, metres * 0.8);
};

interface Mesure {
  readonly positions: number;
  readonly envois: number;
  readonly octets: number;
}

async function uneHeure(base: string, cookie: string, trajet: Trajet, politique: Politique): Promise<Mesure> {
  let maintenant = Date.now();
  const debut = maintenant;
  const gps = bruit(28, 4);
  let fix: Fix = { ...ABIDJAN, precision: 8, cap: null };
  let total = 0;
  let positions = 0;
  let envois = 0;
  const compteur: Transport = async (requete, signal) => {
    const reponse = await transportFetch(requete, signal);
    total += octets(requete, reponse);
    return reponse;
  };
  const service = new ServiceSuivi({
    transport: compteur,
    fix: () => fix,
    serveur: () => base,
    cookie: () => cookie,
    emettre: (nom) => {
      if (nom === 'position') positions += 1;
      if (nom === 'envoye') envois += 1;
    },
    auChangement: () => undefined,
    // The bench takes the rounds itself, on its own clock.
    intervalle: 2 ** 31 - 1,
    maintenant: () => maintenant,
    politique,
  });
  const placer = () => {
    const vrai = trajet(maintenant - debut);
    const b = gps();
    fix = { ...deplacer(vrai.lat, vrai.lng, b.nord, b.est), precision: 8, cap: null };
  };
  placer();
  service.demarrer('en_ligne');
  while (service.dernierStatut === null) await new Promise((ok) => setTimeout(ok, 1));
  for (maintenant += INTERVALLE_SUIVI; maintenant - debut < HEURE; maintenant += INTERVALLE_SUIVI) {
    placer();
    await service.tour();
  }
  service.arreter();
  return { positions, envois, octets: total };
}

async function principal(): Promise<number> {
  const seul = process.env['BANC_SEUL'];
  if (seul && seul !== 'suivi') return 0;
  const serveur = await demarrerServeur({ port: 0 });
  try {
    const connexion = await transportFetch(
      {
        methode: 'POST',
        url: `${serveur.adresse}/api/driver/login`,
        entetes: { Accept: 'application/json', 'Content-Type': 'application/json' },
        corps: JSON.stringify({ tel: serveur.demo.telephone, code: serveur.demo.code }),
      },
      new AbortController().signal,
    );
    const session = /(?:^|[,;]\s*)(session=[^;,]*)/.exec(connexion.entetes['set-cookie'] ?? '')?.[1];
    if (connexion.statut !== 200 || !session) throw new Error(`sign-in refused: ${connexion.statut}`);
    const avant = await uneHeure(serveur.adresse, session, immobile, TOUT_ENVOYER);
    const immobileMesure = await uneHeure(serveur.adresse, session, immobile, POLITIQUE_SUIVI);
    const avantJournee = await uneHeure(serveur.adresse, session, journee, TOUT_ENVOYER);
    const journeeMesure = await uneHeure(serveur.adresse, session, journee, POLITIQUE_SUIVI);
    const p = POLITIQUE_SUIVI;
    const regle = `${p.distanceMin} m and ${p.intervalleMin / 1000} s, else one per ${p.intervalleMax / 1000} s`;
    const lignes: Ligne[] = [
      {
        quoi: `positions per online hour standing still (GPS noise σ 4 m; ${regle}) / every 5 s fix, as before`,
        mesure: `${immobileMesure.positions} (${immobileMesure.envois} accepted)`,
        temoin: `${avant.positions}`,
        rapport: fois(immobileMesure.positions / avant.positions),
        but: '≤ 60',
        atteint: immobileMesure.positions <= 60 && immobileMesure.envois === immobileMesure.positions,
      },
      {
        quoi: 'traffic per online hour standing still, as a direct client sends it / as before',
        mesure: ko(immobileMesure.octets),
        temoin: ko(avant.octets),
        rapport: fois(immobileMesure.octets / avant.octets),
        but: '≤ 0.50×',
        atteint: immobileMesure.octets <= avant.octets / 2,
      },
      {
        quoi: 'traffic per online hour with 20 min riding at 25 km/h, as a direct client sends it / as before',
        mesure: `${ko(journeeMesure.octets)} (${journeeMesure.positions} positions)`,
        temoin: `${ko(avantJournee.octets)} (${avantJournee.positions} positions)`,
        rapport: fois(journeeMesure.octets / avantJournee.octets),
        but: '≤ 0.50×',
        atteint: journeeMesure.octets <= avantJournee.octets / 2,
      },
    ];
    console.log('\n| what | measured | control | ratio | aim | met |\n|---|---|---|---|---|---|');
    for (const l of lignes) console.log(`| ${l.quoi} | ${l.mesure} | ${l.temoin} | ${l.rapport} | ${l.but} | ${l.atteint ? 'yes' : '**no**'} |`);
    const manques = lignes.filter((l) => l.atteint === false).length;
    console.log(manques === 0 ? '\nEvery aim met.' : `\n${manques} aim${manques > 1 ? 's' : ''} missed.`);
    return manques === 0 ? 0 : 1;
  } finally {
    await serveur.fermer();
  }
}

process.exit(await principal());
