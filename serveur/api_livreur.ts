// The driver API under /api/: what the courier app calls. Every answer comes from the
// state; every refusal carries the status and the `error` text that the app reads.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Etat } from './etat.ts';
import { corpsJson, lireCookie, Refus, repondreJson, repondreJsonEtiquete, repondreRefus } from './http_outils.ts';
import { CODE_MAX, COOKIE_EFFACE, cookieSession, TEL_MAX, type Sessions } from './sessions.ts';

/**
 * Handed to a route's outer function, while the inner one gets what belongs to the single request:
 * the courier's id and the body.
 */
export interface ContexteApi {
  readonly etat: Etat;
  readonly sessions: Sessions;
  /** The server's own base address, for links it hands out. */
  readonly adresse: () => string;
  /** False for a server that does not tag its dashboards (ETag), like older ones. */
  readonly etiquettes?: boolean;
}

/**
 * The inner half of a route, run once the session has given a courier and the body is parsed. What
 * it returns is sent as the JSON answer.
 */
type Action = (livreurId: number, corps: Record<string, unknown>) => unknown;

interface Route {
  readonly methode: 'GET' | 'POST';
  readonly motif: RegExp;
  /** Called with the numbers captured by the pattern. */
  readonly action: (contexte: ContexteApi, ids: number[]) => Action;
  /** Answered with a tag, and 304 when the app already holds it: the dashboard it polls. */
  readonly etiquetee?: true;
}

/**
 * One object shared by several answers, so nothing may write to it.
 */
const ok = { ok: true };

/**
 * Patterns are anchored at both ends, so a path matches at most one entry and their order does not
 * matter. A path has one method only: servirApi refuses with 405 at the first matching pattern, so
 * a second entry with the same pattern and another method would never be reached.
 */
const ROUTES: readonly Route[] = [
  { methode: 'GET', motif: /^\/api\/driver\/me$/, action: (c) => (id) => ({ ok: true, nom: c.etat.livreur(id).nom, en_ligne: c.etat.livreur(id).enLigne }) },
  { methode: 'GET', motif: /^\/api\/driver\/courses$/, action: (c) => (id) => c.etat.tableauDeBord(id), etiquetee: true },
  { methode: 'POST', motif: /^\/api\/driver\/dispo$/, action: (c) => (id, b) => ({ ok: true, en_ligne: c.etat.changerDispo(id, b['en_ligne']) }) },
  {
    methode: 'POST',
    motif: /^\/api\/driver\/fcm$/,
    action: (c) => (id, b) => {
      c.etat.enregistrerJeton(id, b['token'], b['version']);
      return ok;
    },
  },
  {
    methode: 'POST',
    motif: /^\/api\/driver\/fcm\/essai$/,
    action: (c) => (id) => {
      c.etat.essaiAlerte(id);
      return ok;
    },
  },
  {
    methode: 'POST',
    motif: /^\/api\/driver\/position$/,
    action: (c) => (id, b) => {
      c.etat.noterPosition(id, b);
      return ok;
    },
  },
  {
    methode: 'POST',
    motif: /^\/api\/driver\/offre\/(\d{1,9})$/,
    // For /api/driver/offre/42 the ids are [42]. Nine digits at most keep the number an exact
    // integer; a longer one matches no route and ends in the 404. The fallback to 0 is there for
    // the type checker, since a match has its group filled.
    action:
      (c, [offre]) =>
      (id, b) => {
        c.etat.repondreOffre(id, offre ?? 0, b);
        return ok;
      },
  },
  {
    methode: 'POST',
    motif: /^\/api\/driver\/course\/(\d{1,9})$/,
    action:
      (c, [course]) =>
      (id, b) => {
        c.etat.changerCourse(id, course ?? 0, b);
        return ok;
      },
  },
  {
    methode: 'POST',
    motif: /^\/api\/driver\/course\/(\d{1,9})\/transferer$/,
    // The end anchor of the pattern above keeps /course/7/transferer from being read as a plain
    // change of course 7.
    action:
      (c, [course]) =>
      (id, b) => {
        c.etat.transferer(id, course ?? 0, b);
        return ok;
      },
  },
  { methode: 'GET', motif: /^\/api\/driver\/collegues$/, action: (c) => (id) => ({ collegues: c.etat.collegues(id) }) },
  { methode: 'GET', motif: /^\/api\/driver\/argent$/, action: (c) => (id) => c.etat.argent(id) },
];

/** Answers a request under /api/. */
export async function servirApi(contexte: ContexteApi, requete: IncomingMessage, reponse: ServerResponse, chemin: string): Promise<void> {
  try {
    // HEAD follows the GET routes; Node leaves the body out of the answer by itself.
    const methode = requete.method === 'HEAD' ? 'GET' : requete.method;
    if (chemin === '/api/appli/livreur') {
      if (methode !== 'GET') throw new Refus(405, 'Méthode non permise.');
      // Answered without looking at any session, so a signed-out app can ask too. A version named
      // 1.4.0 gives a link ending in velmora-livreur-1.4.0.apk.
      const v = contexte.etat.version;
      repondreJson(reponse, 200, {
        ok: true,
        code: v.code,
        version: v.version,
        url: `${contexte.adresse()}/telechargement/velmora-livreur-${v.version}.apk`,
        taille: v.taille,
      });
      return;
    }
    if (chemin === '/api/driver/login') {
      if (methode !== 'POST') throw new Refus(405, 'Méthode non permise.');
      // The await matters: it keeps a Refus thrown inside connecter within this try, where it
      // becomes an error answer.
      await connecter(contexte, requete, reponse);
      return;
    }
    if (chemin === '/api/driver/logout') {
      if (methode !== 'POST') throw new Refus(405, 'Méthode non permise.');
      const session = lireCookie(requete, 'session') ?? '';
      if (contexte.sessions.livreurDe(session) === null) throw new Refus(401, 'Non connecte');
      // The parsed value is not used, but a body that corpsJson refuses stops here, with the
      // session still open.
      await corpsJson(requete);
      contexte.sessions.fermer(session);
      repondreJson(reponse, 200, ok, { 'set-cookie': COOKIE_EFFACE });
      return;
    }
    for (const route of ROUTES) {
      const trouve = route.motif.exec(chemin);
      if (!trouve) continue;
      // Checked before the session, so a wrong method gets 405 even from a caller who is not
      // signed in.
      if (methode !== route.methode) throw new Refus(405, 'Méthode non permise.');
      const session = lireCookie(requete, 'session') ?? '';
      const livreurId = contexte.sessions.livreurDe(session);
      // Compared with null itself, so that an id of 0 would not pass for signed out. An unknown
      // session is refused before its body is read.
      if (livreurId === null) throw new Refus(401, 'Non connecte');
      // The body is read whole before any change, so a malformed one changes nothing.
      const corps = route.methode === 'POST' ? await corpsJson(requete) : {};
      // The first item of a match is the whole path; the rest are the captured groups. A pattern
      // without groups gives an empty list.
      const ids = trouve.slice(1).map(Number);
      // The result is not awaited: an action must finish its work synchronously, because a Promise
      // would be passed on as the answer itself.
      const resultat = route.action(contexte, ids)(livreurId, corps);
      // Only an explicit false turns tags off; a context that leaves the field out has them on.
      if (route.etiquetee && contexte.etiquettes !== false) repondreJsonEtiquete(requete, reponse, resultat);
      else repondreJson(reponse, 200, resultat);
      return;
    }
    throw new Refus(404, 'Introuvable.');
  } catch (erreur) {
    // Anything but a Refus is a failure of the program, not an answer for the app, and goes up to
    // the caller.
    if (!(erreur instanceof Refus)) throw erreur;
    repondreRefus(reponse, erreur);
  }
}

async function connecter(contexte: ContexteApi, requete: IncomingMessage, reponse: ServerResponse): Promise<void> {
  const { tel, code } = await corpsJson(requete);
  // Body fields can be of any JSON type, so this comes before length and trim are used. A code
  // sent as the number 1234 is refused, not converted.
  if (typeof tel !== 'string' || typeof code !== 'string') throw new Refus(400, 'Indiquez le numéro (tel) et le code.');
  // Nobody types more; anything longer is refused before it is counted or kept.
  if (tel.length > TEL_MAX || code.length > CODE_MAX) throw new Refus(400, 'Numéro ou code trop long.');
  // Trimming comes after the length check, so surrounding spaces count towards the limits.
  const resultat = contexte.sessions.connecter(tel.trim(), code.trim());
  if (!resultat.ok) {
    if (resultat.statut === 429) throw new Refus(429, 'Trop d’essais pour ce numéro. Réessayez dans dix minutes.');
    // The same words for a wrong number and a wrong code, so the answer does not tell which of
    // them failed.
    throw new Refus(401, 'Numéro ou code incorrect.');
  }
  const livreur = contexte.etat.livreur(resultat.livreurId);
  repondreJson(reponse, 200, { ok: true, nom: livreur.nom }, { 'set-cookie': cookieSession(resultat.session) });
}
