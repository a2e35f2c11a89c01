// docs/android.md cannot drift from the contract: its generated part is what the
// generator makes of src/natif_protocole.ts today, the defaults it states are what Natif
// gives with no host, and it names every setting the app keeps.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { CLE_ENVOIS } from '../src/envois.ts';
import { CLE_NAVIGATION } from '../src/liens.ts';
import { Natif, brancherCanal } from '../src/natif.ts';
import { METHODES_HOTE, type NomMethode } from '../src/natif_protocole.ts';
import { DEFAUTS, DOCUMENT, sectionContrat, sectionDuDocument } from './contrat_android.ts';

const TEXTE = readFileSync(DOCUMENT, 'utf8');
/**
 * The protocol's source as text: the tests below edit copies of this string in memory and hand
 * them to `sectionContrat`, so the file on disk stays as it is.
 */
const PROTOCOLE = readFileSync(resolve(import.meta.dirname, '../src/natif_protocole.ts'), 'utf8');

describe('docs/android.md', () => {
  test('its contract section is the one src/natif_protocole.ts gives (npm run docs:android rewrites it)', () => {
    // Compared as exact strings, so a difference in spacing alone fails too.
    expect(sectionDuDocument(TEXTE)).toBe(sectionContrat());
  });

  test('a method, an argument or a record field added to the contract changes the section', () => {
    const section = sectionContrat();
    // `replace` with a string pattern changes the first match only, and gives the text back
    // untouched when the pattern is absent: the two-space indent and the name must match the
    // protocol's line exactly.
    const methode = PROTOCOLE.replace(
      '  readonly deconnexion:',
      '  /** Vibrates. */\n  readonly vibrer: { readonly args: { readonly ms: number }; readonly resultat: null };\n  readonly deconnexion:',
    );
    expect(sectionContrat(methode)).not.toBe(section);
    expect(sectionContrat(methode)).toContain('| `vibrer` | `vibrer` | `{ ms: number }` | `null` |');
    const champ = PROTOCOLE.replace('  readonly android?: number;\n', '  readonly android?: number;\n  readonly essaiChamp?: number;\n');
    // Tells a lost anchor apart from a generator that ignores the field: if the line to replace
    // were gone, `champ` would equal `PROTOCOLE`.
    expect(champ).not.toBe(PROTOCOLE);
    expect(sectionContrat(champ)).toContain('`essaiChamp?`: number');
  });

  test('lists each plugin method once, and every event', () => {
    const section = sectionContrat();
    // A text found n times splits into n + 1 pieces, so length 2 means exactly one row; a missing
    // method gives 1, a repeated one 3. A row naming the method in two neighbouring cells still
    // counts once, since both cells share the middle bar and `split` does not reuse it.
    for (const m of METHODES_HOTE) expect(section.split(`| \`${m}\` |`)).toHaveLength(2);
    expect(section).toContain('`notifyListeners(name, { valeur: <arguments> })`');
  });

  test('names every setting the app keeps', () => {
    for (const cle of ['cookie', 'serveur', 'apparence', 'fcm_envoye', CLE_NAVIGATION, CLE_ENVOIS]) expect(TEXTE).toContain(`| \`${cle}\` |`);
  });

  test.each([
    'VITE_SERVEUR',
    'VITE_ORIGINE',
    'VITE_TUILES',
    'VITE_ITINERAIRE',
    'VITE_ATTRIBUTION',
    'Chromium 92',
    'USE_FULL_SCREEN_INTENT',
    'tel:',
    'geo:',
    'wa.me',
  ])('covers %s', (mot) => {
    expect(TEXTE).toContain(mot);
  });
});

// What each method gives the app with no host, as the document states it.
const SANS_HOTE: { readonly [M in NomMethode]: () => Promise<unknown> } = {
  'reglage.lire': () => Natif.lire('cookie'),
  'reglage.ecrire': () => Natif.ecrire('cookie', null),
  // The result is an object, so it is spelled out as text in the form the stated default uses; the
  // comparison below is between strings.
  appareil: async () => {
    const a = await Natif.appareil();
    return `{ modele: "${a.modele}", version: "${a.version}", code: ${a.code} }`;
  },
  etat: async () => {
    const e = await Natif.etat();
    // One false condition among the five is enough to make this false.
    const cinq = [e.notifications, e.pleinEcran, e.batterie, e.position, e.gps].every((b) => b);
    return `all five conditions ${cinq}, firebase ${e.firebase}, android ${e.android}`;
  },
  'position.derniere': () => Natif.derniere(),
  'suivi.demarrer': () => Natif.demarrerSuivi('course'),
  'suivi.arreter': () => Natif.arreterSuivi(),
  'suivi.actif': () => Natif.suiviActif(),
  'demander.position': () => Natif.demanderPosition(),
  'demander.notifications': () => Natif.demanderNotifications(),
  'ouvrir.gps': () => Natif.ouvrirGps(),
  'ouvrir.appli': () => Natif.ouvrirReglagesAppli(),
  'ouvrir.batterie': () => Natif.ouvrirBatterie(),
  'ouvrir.pleinEcran': () => Natif.ouvrirPleinEcran(),
  ouvrir: () => Natif.ouvrir('tel:0707070707'),
  'ecran.allume': () => Natif.ecranAllume(true),
  'sonnerie.jouer': () => Natif.sonner(),
  'sonnerie.arreter': () => Natif.arreterSonnerie(1),
  'alerte.essai': () => Natif.essaiAlerte(),
  'fcm.jeton': () => Natif.jetonFirebase(),
  offreDepart: () => Natif.offreDepart(),
  deconnexion: () => Natif.deconnexion(),
};

test.each(METHODES_HOTE)('the default it states for %s is what the app takes with no host', async (methode) => {
  // Unplugs the channel before each case, so the call is answered without a host.
  brancherCanal(null);
  const valeur = await SANS_HOTE[methode]();
  // `undefined` is written as a dash, text stays as it is, and the rest goes through `String`:
  // null gives "null", false gives "false".
  const texte = valeur === undefined ? '—' : typeof valeur === 'string' ? valeur : String(valeur);
  // A closing remark in brackets is cut before comparing: "null (no host)" would leave "null". The
  // cut starts at the first " (" and applies only when the text ends with ")".
  expect(DEFAUTS[methode].replace(/ \(.*\)$/, '')).toBe(texte);
});
