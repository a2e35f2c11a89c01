// The bounds of every number and size the demo server takes from outside. Without them a
// console call of 1e308 francs turned the balance into Infinity (null in JSON), and a
// 60 KB push token was kept and listened on.

/** Largest cash hand-over, in francs: far above a day of deliveries, far below overflow. */
export const MONTANT_MAX = 10_000_000;
/** Largest position accuracy, in metres; a network fix on a desktop is well inside it. */
export const PRECISION_MAX = 1_000_000;
/** Longest push token; a Firebase token is about 160 signs, the web host's 32. */
export const JETON_MAX = 4096;
/** Longest app version name sent with the token. */
export const VERSION_MAX = 64;
/** Largest version code Android accepts. */
export const CODE_VERSION_MAX = 2_100_000_000;
/** Largest download size announced for an update, in bytes (2 GB). */
export const TAILLE_APPLI_MAX = 2 ** 31;

/** True for a finite number in [min, max]. */
export function dansLesBornes(valeur: unknown, min: number, max: number): valeur is number {
  return typeof valeur === 'number' && Number.isFinite(valeur) && valeur >= min && valeur <= max;
}
