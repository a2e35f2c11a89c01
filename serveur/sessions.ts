// Sign-in and sessions: who holds which session id, and how many wrong codes a number
// has sent lately. The session id is the only thing the phone keeps, so it is long and
// random; the failure count keeps a stranger from trying every code.
import { randomBytes } from 'node:crypto';
import { egalConstant } from './http_outils.ts';

export const ESSAIS_MAX = 5;
export const FENETRE_ESSAIS_MS = 10 * 60_000;
/** Sessions kept per courier; the oldest goes first, so a loop of sign-ins cannot fill memory. */
const SESSIONS_PAR_LIVREUR = 20;
/**
 * Numbers whose failures are counted at once. Past it the number that failed longest ago
 * goes first, so a flood of invented numbers cannot fill memory; at this size a flood
 * must send thousands of sign-ins to wash one number's count away.
 */
export const NUMEROS_SUIVIS_MAX = 10_000;
/** Longest `tel` and `code` worth reading: a number as typed is about 20 signs, a code at most 32. */
export const TEL_MAX = 32;
export const CODE_MAX = 64;

/**
 * The phone number as its ten national digits: every non-digit goes, then the Ivorian
 * country code when the rest is an international number (225 or 00225 in front).
 */
export function normaliserTelephone(texte: string): string {
  const chiffres = texte.replace(/\D/g, '');
  if (chiffres.length === 15 && chiffres.startsWith('00225')) return chiffres.slice(5);
  if (chiffres.length === 13 && chiffres.startsWith('225')) return chiffres.slice(3);
  return chiffres;
}

export interface Compte {
  readonly id: number;
  readonly telephone: string;
  readonly code: string;
}

export type ResultatConnexion =
  { readonly ok: true; readonly livreurId: number; readonly session: string } | { readonly ok: false; readonly statut: 401 | 429 };

export class Sessions {
  private readonly _sessions = new Map<string, number>();
  private readonly _echecs = new Map<string, number[]>();

  /** `compte` finds the courier of a normalised number, or null. */
  constructor(private readonly _compte: (telephone: string) => Compte | null) {}

  connecter(tel: string, code: string): ResultatConnexion {
    const numero = normaliserTelephone(tel);
    const maintenant = Date.now();
    const recents = (this._echecs.get(numero) ?? []).filter((t) => maintenant - t < FENETRE_ESSAIS_MS);
    if (recents.length >= ESSAIS_MAX) {
      this._echecs.set(numero, recents);
      return { ok: false, statut: 429 };
    }
    const compte = numero === '' ? null : this._compte(numero);
    // An unknown number costs the same comparison as a known one.
    const bon = egalConstant(code, compte?.code ?? randomBytes(16).toString('hex')) && compte !== null;
    if (!bon || !compte) {
      recents.push(maintenant);
      // Taken out and put back, so the table stays ordered by last failure, oldest first.
      this._echecs.delete(numero);
      this._echecs.set(numero, recents);
      this._oublierVieuxEchecs(maintenant);
      return { ok: false, statut: 401 };
    }
    this._echecs.delete(numero);
    return { ok: true, livreurId: compte.id, session: this.ouvrir(compte.id) };
  }

  /** A new session for the courier; 256 random bits. */
  ouvrir(livreurId: number): string {
    const id = randomBytes(32).toString('base64url');
    this._sessions.set(id, livreurId);
    const siennes = [...this._sessions].filter(([, l]) => l === livreurId);
    for (const [ancienne] of siennes.slice(0, Math.max(0, siennes.length - SESSIONS_PAR_LIVREUR))) {
      this._sessions.delete(ancienne);
    }
    return id;
  }

  livreurDe(session: string | null): number | null {
    if (session === null || session === '') return null;
    return this._sessions.get(session) ?? null;
  }

  fermer(session: string): void {
    this._sessions.delete(session);
  }

  /** Ends every session of a courier; answers how many there were. */
  terminerPour(livreurId: number): number {
    let n = 0;
    for (const [id, l] of this._sessions) {
      if (l === livreurId) {
        this._sessions.delete(id);
        n += 1;
      }
    }
    return n;
  }

  nombrePour(livreurId: number): number {
    let n = 0;
    for (const l of this._sessions.values()) if (l === livreurId) n += 1;
    return n;
  }

  /** How many numbers have failures counted; for the bound's tests. */
  get numerosSuivis(): number {
    return this._echecs.size;
  }

  private _oublierVieuxEchecs(maintenant: number): void {
    // Oldest last failure first: the scan stops at the first number still in its window.
    for (const [numero, instants] of this._echecs) {
      const dernier = instants[instants.length - 1] ?? 0;
      if (maintenant - dernier < FENETRE_ESSAIS_MS && this._echecs.size <= NUMEROS_SUIVIS_MAX) break;
      this._echecs.delete(numero);
    }
  }
}

/** The Set-Cookie line of a new session. Plain http on loopback, so no Secure flag. */
export function cookieSession(id: string): string {
  return `session=${id}; Path=/; HttpOnly; SameSite=Lax`;
}

/** The Set-Cookie line that clears the session on the phone. */
export const COOKIE_EFFACE = 'session=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0';
