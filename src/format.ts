// Mise en forme des textes de l'appli : montants, comptes, noms, notes, dates, durées,
// numéros et distances, en français et pour la Côte d'Ivoire.
// Fonctions pures, sans état ni réglage ; elles n'échouent jamais : ce qu'elles ne savent
// pas lire, elles le rendent tel quel, sauf un nombre non fini, qui s'écrit « — » : un
// livreur ne doit lire ni « Infinity » ni « NaN ».

const INSECABLE = '\u00A0';
const MOINS = '\u2212';
const POINT_MEDIAN = '\u00B7';
// Un tiret et non « 0 » : une somme inconnue ne doit pas se lire « rien à encaisser », ni
// une distance inconnue « sur place ».
const INCONNU = '\u2014';

/** Chiffres décimaux d'un entier fini positif, sans notation exponentielle même au-delà de 1e21. */
function _chiffres(entier: number): string {
  return BigInt(entier).toString();
}

function _deuxChiffres(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Valeur absolue arrondie à `decimales` décimales, moitiés en s'éloignant de zéro, en
 * unités de la dernière décimale. On arrondit la valeur décimale que le nombre représente :
 * 1.15 est stocké 1,1499999… (toFixed écrirait 1,1) et un prix × quantité comme 33,3 × 15
 * donne 499,4999… pour 499,5.
 */
function _arrondiAbsolu(valeur: number, decimales: number): number {
  const echelle = Math.abs(valeur) * 10 ** decimales;
  // Au-delà de 15 chiffres significatifs le nettoyage changerait des chiffres réels.
  const propre = echelle < 1e15 ? Number(echelle.toPrecision(15)) : echelle;
  return Math.round(propre);
}

/** Une décimale, virgule ; pas de signe quand l'arrondi donne zéro. */
function _uneDecimale(valeur: number): string {
  const dixiemes = _arrondiAbsolu(valeur, 1);
  const signe = valeur < 0 && dixiemes !== 0 ? MOINS : '';
  // Passé 1e307 les dixièmes débordent en Infinity, que BigInt refuse ; un nombre aussi
  // grand est entier de toute façon.
  if (!Number.isFinite(dixiemes)) return `${signe}${_chiffres(Math.abs(valeur))},0`;
  return `${signe}${_chiffres(Math.floor(dixiemes / 10))},${dixiemes % 10}`;
}

export function fcfa(montant: number): string {
  if (!Number.isFinite(montant)) return INCONNU;
  const chiffres = _chiffres(_arrondiAbsolu(montant, 0));
  let groupes = '';
  for (let fin = chiffres.length; fin > 0; fin -= 3) {
    const debut = Math.max(0, fin - 3);
    groupes = chiffres.slice(debut, fin) + (groupes === '' ? '' : INSECABLE + groupes);
  }
  const signe = montant < 0 && chiffres !== '0' ? MOINS : '';
  return `${signe}${groupes}${INSECABLE}F`;
}

// Le compte s'écrit tel qu'il vient ; seul le choix de la forme dépend de lui.
export function pluriel(n: number, mot: string, formePlurielle?: string): string {
  let compte = String(n);
  if (!Number.isFinite(n)) compte = INCONNU;
  else if (Number.isInteger(n)) compte = (n < 0 ? '-' : '') + _chiffres(Math.abs(n));
  return `${compte} ${n <= 1 ? mot : (formePlurielle ?? `${mot}s`)}`;
}

export function initiales(nom: string): string {
  const morceaux = nom
    .normalize('NFC')
    .trim()
    .split(/\s+/)
    .filter((m) => m !== '');
  const [premier, second] = morceaux;
  if (premier === undefined) return 'L';
  // Par point de code : une lettre hors du plan de base ne se coupe pas en deux.
  const lettre = (m: string): string => Array.from(m)[0] ?? '';
  return (lettre(premier) + (second === undefined ? '' : lettre(second))).toUpperCase();
}

// Une note illisible (NaN, infinie) vaut pas de note.
export function note(valeur: number | null): string {
  if (valeur === null || !Number.isFinite(valeur)) return '';
  return _uneDecimale(valeur);
}

// Une Map et non un objet : « constructor » ou « toString » ne doivent rien trouver.
const _METIERS: ReadonlyMap<string, string> = new Map([
  ['moto', 'Livreur à moto'],
  ['velo', 'Livreur à vélo'],
  ['vélo', 'Livreur à vélo'],
  ['voiture', 'Livreur en voiture'],
  ['tricycle', 'Livreur en tricycle'],
  ['pied', 'Livreur à pied'],
]);

export function metier(vehicule: string): string {
  // NFC : un « é » tapé en deux points de code doit retrouver « vélo ».
  const mot = vehicule.normalize('NFC').trim().toLowerCase();
  if (mot === '') return `Livreur ${POINT_MEDIAN} Velmora`;
  return _METIERS.get(mot) ?? `Livreur ${POINT_MEDIAN} ${mot}`;
}

// La date s'arrête au premier « T » ou au premier blanc : « 2025-03-07 10:00:00 », la forme
// que dateHeure lit aussi, ne doit pas finir en « 07 10:00:00/03/2025 ».
export function dateCourte(texte: string): string {
  const morceaux = (texte.split(/[T ]/)[0] ?? '').split('-');
  if (morceaux.length !== 3) return texte;
  const [annee, mois, jour] = morceaux;
  return `${jour}/${mois}/${annee}`;
}

const _MOIS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

// Date, puis heure facultative (minutes, secondes, fraction facultatives), puis zone
// facultative ; formes étendue (2025-03-07T09:05) et basique (20250307T0905).
const _ISO = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?: ?(Z)| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

export function dateHeure(texte: string): string {
  const m = _ISO.exec(texte.trim());
  if (m === null) return texte;
  const nombre = (i: number): number => Number(m[i] ?? 0);
  const [annee, mois, jour, heure, minute, seconde] = [nombre(1), nombre(2), nombre(3), nombre(4), nombre(5), nombre(6)];
  const zoneHeures = nombre(9);
  const zoneMinutes = nombre(10);
  // Un 31 février ou un 25 h ne se lisent pas : on ne les fait pas glisser au lendemain.
  if (mois < 1 || mois > 12 || heure > 23 || minute > 59 || seconde > 59) return texte;
  if (zoneHeures > 23 || zoneMinutes > 59) return texte;
  const instant = new Date(0);
  instant.setUTCFullYear(annee, mois - 1, jour);
  if (instant.getUTCDate() !== jour) return texte;
  // Pas de conversion vers l'heure du téléphone : une heure avec zone se lit en UTC,
  // une heure sans zone telle qu'elle est écrite ; tout se fait donc en UTC.
  const decalage = m[8] === undefined ? 0 : (m[8] === '-' ? -1 : 1) * (zoneHeures * 60 + zoneMinutes);
  instant.setUTCHours(heure, minute - decalage);
  const mot = _MOIS[instant.getUTCMonth()] ?? '';
  return `${instant.getUTCDate()} ${mot} à ${instant.getUTCHours()} h ${_deuxChiffres(instant.getUTCMinutes())}`;
}

// Durée en millisecondes. Une durée négative (horloge du téléphone reculée), -Infinity
// compris, s'affiche 0.
export function duree(ms: number): string {
  if (Number.isNaN(ms) || ms === Infinity) return INCONNU;
  const secondes = Math.floor(Math.max(0, ms) / 1000);
  const minutes = Math.floor(secondes / 60);
  if (minutes < 60) return `${minutes} min ${_deuxChiffres(secondes % 60)} s`;
  return `${_chiffres(Math.floor(minutes / 60))} h ${_deuxChiffres(minutes % 60)}`;
}

function _paires(chiffres: string): string {
  return (chiffres.match(/\d{2}/g) ?? []).join(' ');
}

// Marques et forçages de sens (LRM, RLM, ALM, LRE à RLO, LRI à PDI). Un U+202E en tête
// affichait « 0707 0812 » un numéro qui compose le 21807070 : sans eux, ce qu'on lit est ce
// qu'on appelle.
const _CONTROLES_BIDI = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;

export function sansControlesBidi(texte: string): string {
  return texte.replace(_CONTROLES_BIDI, '');
}

export function telephone(texte: string): string {
  const chiffres = texte.replace(/\D/g, '');
  if (chiffres.length === 10) return _paires(chiffres);
  if (chiffres.length === 13 && chiffres.startsWith('225')) return `+225 ${_paires(chiffres.slice(3))}`;
  return sansControlesBidi(texte);
}

export function numeroWhatsApp(texte: string): string {
  let chiffres = texte.replace(/\D/g, '');
  if (chiffres.startsWith('00')) chiffres = chiffres.slice(2);
  const national = (chiffres.length === 10 && chiffres.startsWith('0')) || chiffres.length === 8;
  return national ? `225${chiffres}` : chiffres;
}

// Distance en kilomètres, sans unité ; une distance négative garde le signe moins des montants.
export function km(distance: number): string {
  if (!Number.isFinite(distance)) return INCONNU;
  if (distance < 10) return _uneDecimale(distance);
  return _chiffres(_arrondiAbsolu(distance, 0));
}
