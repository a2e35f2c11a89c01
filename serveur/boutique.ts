// The shop console: a small page at /boutique and its JSON API under /boutique/api/,
// with which the shop (or a browser test) proposes offers, takes deliveries back, records
// cash, changes codes and ends sessions. The API wants the key drawn at each start.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { CarteDemo } from './carte_demo.ts';
import { ID_LIVREUR_DEMO } from './donnees_demo.ts';
import { MODELES_OFFRE, type Etat, type ModeleOffre } from './etat.ts';
import { corpsJson, egalConstant, Refus, repondreJson, repondreRefus } from './http_outils.ts';
import type { Push } from './push.ts';
import type { Sessions } from './sessions.ts';

/**
 * Kept in lower case because Node lower-cases the names in requete.headers, where servirBoutique
 * looks it up.
 */
export const ENTETE_CLE = 'x-cle-boutique';

export interface ContexteBoutique {
  readonly etat: Etat;
  readonly sessions: Sessions;
  readonly push: Push;
  /**
   * Compared with the request header on each API call; the page and its script and style are
   * served without it.
   */
  readonly cle: string;
  /** The map's tile and route switches; absent, the console has none. */
  readonly carte?: CarteDemo;
}

/**
 * Resolved from this module's own folder, so the directory the server is started from does not
 * matter.
 */
const DOSSIER_PAGE = resolve(import.meta.dirname, 'console');
/**
 * The request path serves only as a key here; the file name read from disk comes from the table,
 * never from the request.
 */
const PAGES: Readonly<Record<string, readonly [string, string]>> = {
  '/boutique': ['index.html', 'text/html; charset=utf-8'],
  '/boutique/': ['index.html', 'text/html; charset=utf-8'],
  '/boutique/console.js': ['console.js', 'text/javascript; charset=utf-8'],
  '/boutique/console.css': ['console.css', 'text/css; charset=utf-8'],
};

/**
 * Returns false before anything is written, so the caller can still answer the request in another
 * way.
 */
function servirPage(chemin: string, reponse: ServerResponse): boolean {
  const page = PAGES[chemin];
  if (!page) return false;
  // Read again at each request, so an edited page shows without a restart. Without an encoding
  // this gives a Buffer, whose length is in bytes, as content-length needs.
  const contenu = readFileSync(resolve(DOSSIER_PAGE, page[0]));
  reponse.writeHead(200, {
    'content-type': page[1],
    'content-length': contenu.length,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    // The page writes every shown value as text; this keeps any slip from running.
    'content-security-policy': "default-src 'self'; script-src 'self'; style-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    'referrer-policy': 'no-referrer',
  });
  reponse.end(contenu);
  return true;
}

/**
 * The default stands in only for a missing or null field: 0 is kept as 0, while "12" and 1.5 are
 * refused with 400.
 */
function entier(valeur: unknown, defaut: number, champ: string): number {
  if (valeur === undefined || valeur === null) return defaut;
  if (typeof valeur !== 'number' || !Number.isInteger(valeur)) throw new Refus(400, `Le champ ${champ} doit être un entier.`);
  return valeur;
}

/** A switch of the body: true, false, or null when the body leaves it as it is. */
function interrupteur(valeur: unknown, champ: string): boolean | null {
  // Null is a third answer beside true and false, so the caller can tell "leave it" from "switch
  // it off".
  if (valeur === undefined || valeur === null) return null;
  if (typeof valeur !== 'boolean') throw new Refus(400, `Le champ ${champ} doit être vrai ou faux.`);
  return valeur;
}

function modele(valeur: unknown): ModeleOffre {
  if (valeur === undefined || valeur === null) return 'simple';
  // The list is widened to plain strings because its own type would not accept an arbitrary one in
  // includes; the cast back holds since membership has just been checked.
  if (typeof valeur === 'string' && (MODELES_OFFRE as readonly string[]).includes(valeur)) return valeur as ModeleOffre;
  throw new Refus(400, `Le modèle d'offre est l'un de : ${MODELES_OFFRE.join(', ')}.`);
}

/** Ends a courier's sessions and tells the phone, as a real back-office push would. */
function finirSessions(c: ContexteBoutique, livreurId: number): number {
  const n = c.sessions.terminerPour(livreurId);
  // Must come before oublierJeton: the push is addressed with the token that the next step
  // forgets.
  c.push.envoyer(c.etat.livreur(livreurId).jeton, 'sessionFinie', {});
  // As at a sign-out: the phone is signed out now, and an offer pushed to it would ring
  // for nobody. It gives its token again at the next sign-in.
  c.etat.oublierJeton(livreurId);
  return n;
}

/**
 * Builds the whole console state as plain JSON data. The clock is read once, so all countdowns
 * refer to the same instant: an offer expiring in 90,400 ms shows 90, and one already past shows 0
 * instead of a negative number. Of the push token only its presence and its listeners are told,
 * not the token itself.
 */
function vue(c: ContexteBoutique): Record<string, unknown> {
  const maintenant = Date.now();
  return {
    livreurs: c.etat.livreurs.map((l) => ({
      id: l.id,
      nom: l.nom,
      telephone: l.telephone,
      en_ligne: l.enLigne,
      sessions: c.sessions.nombrePour(l.id),
      push: l.jeton !== '',
      ecoutes: c.push.ecoutes(l.jeton),
      version: l.version,
      position: l.position,
      courses: l.courses.map((x) => ({ id: x.id, ref: x.ref, client: x.client, etape: x.etape })),
      colis: l.colis.map((x) => ({ produit: x.produit, qte: x.qte, boutique: x.boutique })),
      livrees: l.historique.filter((t) => t.statut === 'livree').length,
      historique: l.historique.map((t) => ({
        id: t.course.id,
        ref: t.course.ref,
        statut: t.statut,
        note: t.note,
        raison: t.raison,
        reschedule_at: t.reporteeAu,
      })),
    })),
    offres: c.etat.offresEnCours().map((o) => ({
      id: o.id,
      livreur: o.livreurId,
      ref: o.course.ref,
      boutique: o.course.boutique.nom,
      reste: Math.max(0, Math.round((o.expire - maintenant) / 1000)),
      delai: o.delai,
    })),
    transferts: c.etat.transferts.map((t) => ({
      course: t.course.id,
      ref: t.course.ref,
      de: t.deLivreur,
      vers: t.vers,
      raison: t.raison,
      reponse_dans: Math.max(0, Math.round((t.reponseA - maintenant) / 1000)),
    })),
    reponses_transferts: c.etat.reponsesTransferts.map((r) => ({
      course: r.course.id,
      ref: r.course.ref,
      vers: r.vers,
      collegue: c.etat.nomCollegue(r.vers),
      prise: r.prise,
    })),
    version: c.etat.version,
    modeles: MODELES_OFFRE,
    carte: c.carte?.vue() ?? null,
  };
}

/**
 * The id is the number captured from the path, or 0 for a pattern that captures none. As the
 * result is not awaited, an action has to be synchronous.
 */
type ActionBoutique = (c: ContexteBoutique, corps: Record<string, unknown>, id: number) => unknown;

/**
 * Matched against the path after /boutique/api, and reached by POST only. The patterns are
 * anchored at both ends, so /offres/12/retirer cannot be taken for /offres.
 */
const ACTIONS: readonly (readonly [RegExp, ActionBoutique])[] = [
  [
    /^\/offres$/,
    (c, b) => {
      // An empty body proposes the 'simple' model to the demo courier with a delay of 180. The
      // three fields are checked while the arguments are evaluated, so a bad one is refused before
      // any offer exists.
      const offre = c.etat.proposerOffre(entier(b['livreur'], ID_LIVREUR_DEMO, 'livreur'), modele(b['modele']), entier(b['delai'], 180, 'delai'));
      return { ok: true, offre: offre.id, ref: offre.course.ref };
    },
  ],
  [
    /^\/offres\/(\d{1,9})\/retirer$/,
    (c, _b, id) => {
      c.etat.retirerOffre(id);
      return { ok: true };
    },
  ],
  [
    /^\/courses\/(\d{1,9})\/reprendre$/,
    (c, _b, id) => {
      c.etat.reprendreCourse(id);
      return { ok: true };
    },
  ],
  [/^\/remises$/, (c, b) => ({ ok: true, remise: c.etat.enregistrerRemise(entier(b['livreur'], ID_LIVREUR_DEMO, 'livreur'), b['montant'], b['note']) })],
  [
    /^\/livreurs\/(\d{1,9})\/code$/,
    (c, b, id) => {
      // The change comes first: if it throws, the courier's sessions are left alone. Once it
      // succeeds, the sessions opened with the former code are ended.
      c.etat.changerCode(id, b['code']);
      return { ok: true, sessions_terminees: finirSessions(c, id) };
    },
  ],
  [
    /^\/livreurs\/(\d{1,9})\/hors-ligne$/,
    (c, _b, id) => {
      c.etat.mettreHorsLigne(id);
      return { ok: true };
    },
  ],
  [
    /^\/livreurs\/(\d{1,9})\/fin-session$/,
    (c, _b, id) => {
      // The result is dropped, but the order counts: if this lookup throws, no session has been
      // ended yet, whereas finirSessions does its own lookup after ending them.
      c.etat.livreur(id);
      return { ok: true, sessions_terminees: finirSessions(c, id) };
    },
  ],
  [/^\/version$/, (c, b) => ({ ok: true, version: c.etat.publierVersion(b) })],
  [
    /^\/carte$/,
    (c, b) => {
      const carte = c.carte;
      if (!carte) throw new Refus(404, 'Introuvable.');
      // Both fields are checked before either is applied, so { tuiles: false, itineraires: 0 } is
      // refused without switching the tiles off.
      const tuiles = interrupteur(b['tuiles'], 'tuiles');
      const itineraires = interrupteur(b['itineraires'], 'itineraires');
      if (tuiles !== null) carte.tuiles = tuiles;
      if (itineraires !== null) carte.itineraires = itineraires;
      return { ok: true, carte: carte.vue() };
    },
  ],
];

/** Answers a request under /boutique; false when the path is not the console's. */
export async function servirBoutique(c: ContexteBoutique, requete: IncomingMessage, reponse: ServerResponse, chemin: string): Promise<boolean> {
  // Outside the API only GET and HEAD are handled; other methods return false with the response
  // untouched.
  if (!chemin.startsWith('/boutique/api/')) {
    if (requete.method !== 'GET' && requete.method !== 'HEAD') return false;
    return servirPage(chemin, reponse);
  }
  try {
    const cle = requete.headers[ENTETE_CLE];
    // Checked before the path is examined, so a caller without the key gets 401 for unknown paths
    // as well as real ones. The type test is needed because Node types a header as a string, a
    // list or undefined.
    if (typeof cle !== 'string' || !egalConstant(cle, c.cle)) throw new Refus(401, 'Clé de la console manquante ou fausse.');
    // The prefix is cut without its last slash, so /boutique/api/etat becomes /etat, the form the
    // patterns expect.
    const sousChemin = chemin.slice('/boutique/api'.length);
    if (sousChemin === '/etat') {
      if (requete.method !== 'GET') throw new Refus(405, 'Méthode non permise.');
      repondreJson(reponse, 200, vue(c));
      return true;
    }
    for (const [motif, action] of ACTIONS) {
      const trouve = motif.exec(sousChemin);
      if (!trouve) continue;
      if (requete.method !== 'POST') throw new Refus(405, 'Méthode non permise.');
      const corps = await corpsJson(requete);
      // The action runs before repondreJson is called, so a Refus it throws can still be answered
      // with its own status.
      repondreJson(reponse, 200, action(c, corps, Number(trouve[1] ?? 0)));
      return true;
    }
    throw new Refus(404, 'Introuvable.');
  } catch (erreur) {
    if (!(erreur instanceof Refus)) throw erreur;
    repondreRefus(reponse, erreur);
    // A refusal is an answer too: true tells the caller that the request has been dealt with.
    return true;
  }
}
