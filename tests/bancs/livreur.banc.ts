// Test bench of the controller: a fake host on the channel and a fake server behind the
// transport, both writing to one journal, so a test reads what the app did and in which order.
import { afterEach, vi } from 'vitest';
import { Api } from '../../src/api.ts';
import type { Transport } from '../../src/transport.ts';
import { Livreur } from '../../src/livreur.ts';
import { type Canal, brancherCanal } from '../../src/natif.ts';
import { estNomMethode, type NomEvenement, type NomMethode } from '../../src/natif_protocole.ts';

/** What the fake server answers: a JSON body (or a raw text) with a status, no answer at all, or a computed one. */
export type Reponse =
  | { statut?: number; corps?: unknown; cookie?: string; brut?: string; entetes?: Record<string, string> }
  | 'reseau'
  | 'silence'
  | ((corps: unknown, entetes: Readonly<Record<string, string>>) => Reponse | Promise<Reponse>);

/** How the fake host answers one method, from the call's arguments. */
export type ReponseHote = (args: Record<string, unknown> | undefined) => unknown;

export interface Requete {
  methode: string;
  chemin: string;
  /** The raw JSON text sent, to check key order. */
  texte: string | null;
  corps: unknown;
  cookie: string | null;
  /** Every header as the app sent it. */
  entetes: Readonly<Record<string, string>>;
}

export const BASE = 'https://livreur.velmora.test';

/** A promise that a test resolves when it chooses. */
export function differe<T>(): { promesse: Promise<T>; resoudre: (valeur: T) => void } {
  let resoudre: (valeur: T) => void = () => undefined;
  const promesse = new Promise<T>((r) => {
    resoudre = r;
  });
  return { promesse, resoudre };
}

/**
 * One fresh world per test: host, server, Api and controller. `routes` keys are
 * "GET /path" / "POST /path"; an array answers in turn and repeats its last entry.
 */
export function monde(options: { reglages?: Record<string, string>; hote?: Partial<Record<NomMethode, ReponseHote>> } = {}) {
  const journal: string[] = [];
  const requetes: Requete[] = [];
  const reglages = new Map<string, string>(Object.entries(options.reglages ?? {}));
  const hote: Partial<Record<NomMethode, ReponseHote>> = { ...options.hote };
  const routes = new Map<string, Reponse[]>();
  let gestionnaire: ((methode: string, args: unknown) => unknown) | null = null;

  const canal: Canal = {
    async invoquer(methode, args) {
      journal.push(`hote ${methode}`);
      if (methode === 'reglage.lire') return reglages.get(String(args?.['cle'])) ?? null;
      if (methode === 'reglage.ecrire') {
        const cle = String(args?.['cle']);
        const valeur = args?.['valeur'];
        if (typeof valeur === 'string') reglages.set(cle, valeur);
        else reglages.delete(cle);
        return null;
      }
      // A method given no answer answers null, as a host without it would: Natif then uses its default.
      return (estNomMethode(methode) ? await hote[methode]?.(args) : null) ?? null;
    },
    gerer(g) {
      gestionnaire = g;
    },
  };
  brancherCanal(canal);

  async function repondre(
    reponse: Reponse,
    corps: unknown,
    recus: Readonly<Record<string, string>>,
  ): Promise<{ statut: number; entetes: Record<string, string>; corps: Uint8Array }> {
    if (typeof reponse === 'function') return repondre(await reponse(corps, recus), corps, recus);
    if (reponse === 'reseau') throw new TypeError('réseau coupé');
    // Never answers: the Api's own limit ends the wait.
    if (reponse === 'silence') return new Promise(() => undefined);
    const entetes: Record<string, string> = { ...reponse.entetes, ...(reponse.cookie === undefined ? {} : { 'set-cookie': reponse.cookie }) };
    const statut = reponse.statut ?? 200;
    // A 304 has no body; `brut` is sent as it is: a body cut short, or a page that is no JSON at all.
    const texte = statut === 304 ? '' : (reponse.brut ?? JSON.stringify(reponse.corps ?? {}));
    return { statut, entetes, corps: new TextEncoder().encode(texte) };
  }

  const transport: Transport = async (requete) => {
    const chemin = requete.url.slice(BASE.length);
    const cle = `${requete.methode} ${chemin}`;
    journal.push(cle);
    const corps: unknown = requete.corps === null ? null : JSON.parse(requete.corps);
    requetes.push({
      methode: requete.methode,
      chemin,
      texte: requete.corps,
      corps,
      cookie: requete.entetes['Cookie'] ?? null,
      entetes: { ...requete.entetes },
    });
    const file = routes.get(cle);
    const reponse = file === undefined ? {} : file.length > 1 ? file.shift() : file[0];
    return repondre(reponse ?? {}, corps, requete.entetes);
  };

  const api = new Api({ base: BASE, transport });
  const livreur = new Livreur({ api });
  const notifications = vi.fn();
  livreur.ecouter(notifications);

  const leMonde = {
    journal,
    requetes,
    reglages,
    hote,
    api,
    livreur,
    notifications,
    /** Sets what a route answers from now on. */
    sur(route: string, ...reponses: Reponse[]) {
      routes.set(route, reponses);
    },
    /** The host calls the app, as the native side does for an event (with any arguments, to see how the app copes). */
    evenement(nom: NomEvenement, args: unknown = null) {
      this.appelDuHote(nom, args);
    },
    /** Any call of the host, an event no contract names included. */
    appelDuHote(nom: string, args: unknown = null) {
      if (gestionnaire === null) throw new Error('the app installed no handler on the channel');
      gestionnaire(nom, args);
    },
    /** The paths requested, in order. */
    chemins(): string[] {
      return requetes.map((r) => `${r.methode} ${r.chemin}`);
    },
    /** How many times a route was requested. */
    compte(route: string): number {
      return requetes.filter((r) => `${r.methode} ${r.chemin}` === route).length;
    },
    /** The host methods called, in order, without the settings store. */
    appelsHote(prefixe = ''): string[] {
      return journal
        .filter((l) => l.startsWith('hote ') && !l.startsWith('hote reglage.'))
        .map((l) => l.slice(5))
        .filter((m) => m.startsWith(prefixe));
    },
    /** Forgets what was logged so far, to look at one step alone. */
    oublierJournal() {
      journal.length = 0;
      requetes.length = 0;
      notifications.mockClear();
    },
    /** Lets the world go so the next test's controller is alone on the channel (done after each test anyway). */
    fermer() {
      _ouverts.delete(leMonde);
      livreur._detacher();
      brancherCanal(null);
    },
  };
  _ouverts.add(leMonde);
  return leMonde;
}

// Every world a test made is let go after it, so no test has to remember to.
const _ouverts = new Set<{ fermer(): void }>();
afterEach(() => {
  for (const w of [..._ouverts]) w.fermer();
});

export type Monde = ReturnType<typeof monde>;

/**
 * A dashboard route of a server that tags its answers: each `tableau` gets the tag of its
 * text, and a request that sends the current tag is answered 304 without a body.
 */
export function avecEtiquettes(tableau: () => unknown): Reponse {
  return (_corps, entetes) => {
    const valeur = tableau();
    const etiquette = `"${JSON.stringify(valeur).length}-${[...JSON.stringify(valeur)].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7)}"`;
    if (entetes['If-None-Match'] === etiquette) return { statut: 304, entetes: { etag: etiquette } };
    return { corps: valeur, entetes: { etag: etiquette } };
  };
}

/** A world already signed in (start-up done with a stored cookie), on the home screen. */
export async function mondeConnecte(options: Parameters<typeof monde>[0] & { tableau?: unknown; me?: Record<string, unknown> } = {}): Promise<Monde> {
  const m = monde({ ...options, reglages: { cookie: 'session=abc', ...options.reglages } });
  m.sur('GET /api/driver/me', { corps: { ok: true, nom: 'Awa Koné', ...options.me } });
  m.sur('GET /api/driver/courses', { corps: options.tableau ?? {} });
  const demarrage = m.livreur.demarrer();
  // Exactly the splash: the clock then stands where the first refresh ended and the timer began.
  await vi.advanceTimersByTimeAsync(2950);
  await demarrage;
  m.oublierJournal();
  return m;
}
