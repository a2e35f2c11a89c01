// Records read from the server's answers and the host's maps. Everything goes through the
// six tolerant readers below: a missing key, a JSON null, a number sent as text or a text
// sent as number gives a usable value, never an error. Records are built whole from one
// answer and never change; a refresh builds new ones.

// ---------------------------------------------------------------------------------------
// Tolerant readers

const _REEL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const _ENTIER = /^[+-]?\d+$/;

/** The value as text, for the readers that read "anything else" through its text. */
function _texte(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'object' && valeur !== null) {
    // A list or a map reads as its JSON text, so [5] is not mistaken for the number 5.
    try {
      const json = JSON.stringify(valeur) as string | undefined;
      if (json !== undefined) return json;
    } catch {
      // Cycles and big integers have no JSON text; fall through to String.
    }
  }
  try {
    return String(valeur);
  } catch {
    // Objects without a usable toString (null prototype, toString overwritten by data).
    return '';
  }
}

/** Real or null. Never NaN nor ±Infinity: those are no usable amount or coordinate, so they read as null. */
export function _d(valeur: unknown): number | null {
  if (valeur === null || valeur === undefined) return null;
  if (typeof valeur === 'number') return Number.isFinite(valeur) ? valeur : null;
  const texte = _texte(valeur).trim();
  if (!_REEL.test(texte)) return null;
  const nombre = Number(texte);
  return Number.isFinite(nombre) ? nombre : null;
}

/** Real, 0 when unreadable. */
export function _n(valeur: unknown): number {
  return _d(valeur) ?? 0;
}

/** Integer truncated toward zero; "NaN", "Infinity" and out-of-range texts give 0, as any unreadable value. */
export function _i(valeur: unknown): number {
  if (typeof valeur === 'number') return Number.isFinite(valeur) ? Math.trunc(valeur) + 0 : 0;
  if (valeur === null || valeur === undefined) return 0;
  const texte = _texte(valeur).trim();
  if (_ENTIER.test(texte)) {
    const entier = Number(texte);
    if (Number.isFinite(entier)) return entier + 0;
  }
  const reel = _d(valeur);
  // `+ 0` turns -0 (from "-0.5") into 0: an id or a count has no sign of zero.
  return reel === null ? 0 : Math.trunc(reel) + 0;
}

/** Text; null gives "". */
export function _s(valeur: unknown): string {
  if (valeur === null || valeur === undefined) return '';
  return _texte(valeur);
}

/** True exactly for true, 1, "1" and "true". */
export function _b(valeur: unknown): boolean {
  return valeur === true || valeur === 1 || valeur === '1' || valeur === 'true';
}

/**
 * The entries of a JSON object; anything else gives an empty map. The copy has no
 * prototype, so a missing key such as "constructor" reads as undefined rather than as
 * Object's own function, and a "__proto__" key is an ordinary entry.
 */
export function _m(valeur: unknown): Record<string, unknown> {
  const table = Object.create(null) as Record<string, unknown>;
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) return table;
  for (const cle of Object.keys(valeur)) {
    table[cle] = (valeur as Record<string, unknown>)[cle];
  }
  return table;
}

// ---------------------------------------------------------------------------------------
// Host records

/** One call of the host to the app. */
export class Evenement {
  readonly nom: string;
  /** What the host passed with the call, null for nothing. */
  readonly arguments: unknown;

  // `arguments` cannot name a parameter in strict code, hence the plain field.
  constructor(nom: string, args: unknown) {
    this.nom = nom;
    this.arguments = args;
  }

  /** From a map { nom, arguments }. */
  static de(valeur: unknown): Evenement {
    const m = _m(valeur);
    return new Evenement(_s(m['nom']), m['arguments'] ?? null);
  }
}

/** The device and the app build, read once at start. */
export class Appareil {
  /** What the app assumes when no host answers. */
  static readonly defaut = new Appareil('', '1.0.0', 1);

  constructor(
    readonly modele: string,
    readonly version: string,
    readonly code: number,
  ) {}

  /** A map's missing keys read as the readers' defaults, not as `defaut`. */
  static de(valeur: unknown): Appareil {
    const m = _m(valeur);
    return new Appareil(_s(m['modele']), _s(m['version']), _i(m['code']));
  }
}

export interface ChampsEtatTelephone {
  readonly notifications: boolean;
  readonly pleinEcran: boolean;
  readonly batterie: boolean;
  readonly position: boolean;
  readonly gps: boolean;
  readonly firebase: boolean;
  readonly android: number;
}

/** The phone conditions without which offer alerts cannot ring. */
export class EtatTelephone implements ChampsEtatTelephone {
  /** No host: every condition reads as fine, so a plain browser shows no problem. */
  static readonly defaut = new EtatTelephone({
    notifications: true,
    pleinEcran: true,
    batterie: true,
    position: true,
    gps: true,
    firebase: false,
    android: 0,
  });

  readonly notifications: boolean;
  readonly pleinEcran: boolean;
  readonly batterie: boolean;
  readonly position: boolean;
  readonly gps: boolean;
  readonly firebase: boolean;
  readonly android: number;

  constructor(champs: ChampsEtatTelephone) {
    this.notifications = champs.notifications;
    this.pleinEcran = champs.pleinEcran;
    this.batterie = champs.batterie;
    this.position = champs.position;
    this.gps = champs.gps;
    this.firebase = champs.firebase;
    this.android = champs.android;
  }

  static de(valeur: unknown): EtatTelephone {
    const m = _m(valeur);
    return new EtatTelephone({
      notifications: _b(m['notifications']),
      pleinEcran: _b(m['pleinEcran']),
      batterie: _b(m['batterie']),
      position: _b(m['position']),
      gps: _b(m['gps']),
      firebase: _b(m['firebase']),
      android: _i(m['android']),
    });
  }

  /** How many of the five conditions are not met; `firebase` and `android` do not count. */
  get problemes(): number {
    return [this.notifications, this.pleinEcran, this.batterie, this.position, this.gps].filter((ok) => !ok).length;
  }
}

/** A geographic fix. The host may add `precision` and `cap`; nothing keeps them. */
export class Position {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  static de(valeur: unknown): Position {
    const m = _m(valeur);
    return new Position(_n(m['lat']), _n(m['lng']));
  }
}
