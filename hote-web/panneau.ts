// The developer panel beside the phone: the simulated phone's state at a glance, and a
// button for everything the Android host can do to the app. Built once, then only its
// texts and switches are updated, so typing a position is never interrupted.
import { NOMS_CONDITIONS } from './conditions.ts';
import { bouton, caseACocher, el, texte } from './dom.ts';
import { LIBELLES_CONDITIONS } from './ecrans_systeme.ts';
import { EVENEMENTS_HOTE, type NomEvenement } from '../src/natif_protocole.ts';
import { POSITION_DEFAUT, type TelephoneWeb } from './telephone.ts';
import { MESSAGES_PUSH } from './push.ts';

/**
 * Conditions accept any positive integer as the level, but the list below can show only these; a
 * stored level outside them leaves it with no option selected.
 */
const NIVEAUX_ANDROID = [29, 30, 31, 32, 33, 34, 35, 36];
/** Android's font sizes, "small" to the largest of Android 14. */
const ECHELLES_TEXTE = [0.85, 1, 1.15, 1.3, 1.5, 1.8, 2];

/**
 * Takes milliseconds since the epoch and gives the time of day in the browser's own time zone;
 * null, for something that has not happened, becomes a dash.
 */
function _heure(instant: number | null): string {
  return instant === null ? '—' : new Date(instant).toLocaleTimeString('fr-FR');
}

function _section(titre: string, ...contenu: Node[]): HTMLElement {
  return el('section', { class: 'hw-section' }, el('h3', {}, titre), ...contenu);
}

/**
 * Hands back the row and its value span separately: the row is placed once in the tree, while the
 * updaters keep the span to rewrite its text.
 */
function _ligne(libelle: string): { ligne: HTMLElement; valeur: HTMLElement } {
  const valeur = el('span', { class: 'hw-valeur' });
  return { ligne: el('div', { class: 'hw-ligne' }, el('span', {}, libelle), valeur), valeur };
}

/** Builds the panel's content; returns its root and the function that redraws it. */
export function construirePanneau(telephone: TelephoneWeb): { racine: HTMLElement; dessiner: () => void } {
  // Each block below pushes a closure that copies the phone's state into its own nodes, and
  // dessiner runs them in order. A control without one (the two coordinate fields, the offer
  // number, the text size) keeps what the developer entered.
  const majs: (() => void)[] = [];

  // Conditions
  const conditions = el('div', {});
  for (const nom of NOMS_CONDITIONS) {
    // The computed key makes a change with one entry, and Conditions.avec keeps the current value
    // for each name left out.
    const { ligne, champ } = caseACocher(LIBELLES_CONDITIONS[nom], (oui) => telephone.changerConditions({ [nom]: oui }));
    conditions.append(ligne);
    majs.push(() => {
      // Setting checked from code fires no change event, so a redraw cannot loop back into
      // changerConditions.
      champ.checked = telephone.conditions[nom];
    });
  }
  const android = el('select', { 'aria-label': 'Version Android' });
  for (const n of NIVEAUX_ANDROID) android.append(el('option', { value: String(n) }, `API ${n}`));
  // An option's value is a string, and Conditions.avec ignores an android entry that is not a
  // number, hence the conversion.
  android.addEventListener('change', () => telephone.changerConditions({ android: Number(android.value) }));
  conditions.append(el('label', { class: 'hw-case' }, 'Android ', android));
  majs.push(() => {
    android.value = String(telephone.conditions.android);
  });

  // The font scale is read by the app once at start, as an Android app is started afresh
  // when the phone's font size changes: a new choice loads the page again with it.
  const taille = el('select', { 'aria-label': 'Taille du texte' });
  // Rounding hides floating-point noise: 1.15 * 100 falls just under 115 and still reads "115 %".
  for (const n of ECHELLES_TEXTE) taille.append(el('option', { value: String(n) }, `${Math.round(n * 100)} %`));
  taille.value = String(telephone.echelleTexte() ?? 1);
  taille.addEventListener('change', () => {
    // Starting from the current address keeps its other parameters, such as panneau; set replaces
    // an earlier texte instead of adding a second one.
    const adresse = new URL(location.href);
    adresse.searchParams.set('texte', taille.value);
    location.assign(adresse.href);
  });
  conditions.append(el('label', { class: 'hw-case' }, 'Taille du texte ', taille));

  // Position
  const lat = el('input', { type: 'number', step: '0.0001', min: '-90', max: '90', 'aria-label': 'Latitude' });
  const lng = el('input', { type: 'number', step: '0.0001', min: '-180', max: '180', 'aria-label': 'Longitude' });
  const positionActuelle = _ligne('Actuelle');
  const erreurPosition = el('p', { class: 'hw-erreur', role: 'status' });
  // The min and max of the fields do not clamp what a script reads, so an out-of-range number can
  // reach telephone.placer. A throw from it becomes the hint below, and the next successful
  // placement clears that hint.
  const placer = () => {
    try {
      telephone.placer(Number(lat.value), Number(lng.value));
      texte(erreurPosition, '');
    } catch {
      texte(erreurPosition, 'Latitude −90 à 90, longitude −180 à 180.');
    }
  };
  const navigateur = caseACocher('Position du navigateur', (oui) => telephone.suivreNavigateur(oui));
  const trajet = caseACocher('Simuler un trajet', (oui) => telephone.simulerTrajet(oui));
  // Writes to the "Actuelle" row and leaves the two input fields alone, so a moving position does
  // not overwrite a half-typed one.
  majs.push(() => {
    const p = telephone.instant().position;
    texte(positionActuelle.valeur, `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`);
    navigateur.champ.checked = telephone.instant().positionNavigateur;
    trajet.champ.checked = telephone.instant().trajet;
  });
  lat.value = String(POSITION_DEFAUT.lat);
  lng.value = String(POSITION_DEFAUT.lng);

  // Tracking, ring, screen, links, push
  const suivi = _ligne('Suivi');
  const envois = _ligne('Positions envoyées');
  const sonnerie = _ligne('Sonnerie');
  const ecran = _ligne('Écran maintenu');
  const lien = _ligne('Dernier lien');
  const push = _ligne('Push');
  const systeme = _ligne('Système');
  const appli = _ligne("Appli à l'écoute");
  majs.push(() => {
    const e = telephone.instant();
    texte(suivi.valeur, e.suivi.actif ? `en marche (${e.suivi.mode ?? ''})` : 'arrêté');
    // Three sends, the last at 14:05:09 with status 200, read "3 · dernier 14:05:09 · statut 200";
    // a null status drops the last part.
    texte(
      envois.valeur,
      `${e.suivi.envois} · dernier ${_heure(e.suivi.dernierEnvoi)}${e.suivi.dernierStatut === null ? '' : ` · statut ${e.suivi.dernierStatut}`}`,
    );
    texte(sonnerie.valeur, e.sonne ? `sonne (${e.motifSonnerie ?? ''})` : 'silencieuse');
    texte(ecran.valeur, e.ecranAllume ? `oui (verrou ${e.verrouEcran})` : 'non');
    texte(lien.valeur, e.dernierLien ?? '—');
    texte(push.valeur, e.jeton === null ? 'indisponible' : `${e.push} · jeton ${e.jeton.slice(0, 8)}…`);
    // A pending permission request comes before an open settings screen, the same order in which
    // the system layer draws them.
    texte(systeme.valeur, e.demande !== null ? `demande ${e.demande}` : e.ecranSysteme !== null ? `écran ${e.ecranSysteme}` : '—');
    texte(appli.valeur, e.appliBranchee ? 'oui' : 'non');
  });

  // Host events and pushes
  const idOffre = el('input', { type: 'number', min: '1', step: '1', value: '1', 'aria-label': "Numéro d'offre" });
  // An empty field, 0 or 2.5 falls back to offer 1, so the events and pushes that use it carry a
  // positive integer.
  const offre = (): Record<string, number> => {
    const n = Number(idOffre.value);
    return { offre: Number.isInteger(n) && n > 0 ? n : 1 };
  };
  // Builds the arguments from the phone's state at the moment of the click: the position is a
  // copy, and tracking gives its mode while active, null otherwise.
  const argumentsEvenement = (nom: NomEvenement): unknown => {
    const e = telephone.instant();
    switch (nom) {
      case 'offre':
      case 'ouvrirOffre':
        return offre();
      case 'position':
        return { ...e.position };
      case 'suivi':
        return e.suivi.actif ? { mode: e.suivi.mode } : null;
      default:
        return null;
    }
  };
  const evenements = el('div', { class: 'hw-boutons' });
  for (const nom of EVENEMENTS_HOTE) {
    evenements.append(
      bouton(nom, () => {
        // The token event goes through the phone's own renewal, so argumentsEvenement needs no
        // case for it.
        if (nom === 'jeton') telephone.renouvelerJeton();
        else telephone.envoyerTelQuel(nom, argumentsEvenement(nom));
      }),
    );
  }
  const pushs = el('div', { class: 'hw-boutons' });
  for (const message of MESSAGES_PUSH) {
    // The offer number is read at each click, not when the button is built; messages other than
    // these two carry an empty map.
    pushs.append(bouton(`push ${message}`, () => telephone.recevoirPush(message, message === 'offre' || message === 'offreRetiree' ? offre() : {})));
  }

  // Calls log
  const journal = el('ol', { class: 'hw-journal', reversed: '' });
  majs.push(() => {
    // slice makes a copy, so reverse puts the newest call first without disturbing the phone's
    // log. The list's numbers count down within the shown calls: with five of them, the newest is
    // 5.
    const derniers = telephone.appels.slice(-12).reverse();
    journal.replaceChildren(...derniers.map((a) => el('li', {}, a.args === null ? a.methode : `${a.methode} ${JSON.stringify(a.args)}`)));
  });

  const racine = el(
    'div',
    { class: 'hw-contenu' },
    el('h2', {}, 'Hôte web'),
    _section('Conditions du téléphone', conditions),
    _section(
      'Position',
      positionActuelle.ligne,
      el(
        'div',
        { class: 'hw-boutons' },
        lat,
        lng,
        bouton('Placer', placer),
        bouton('Abidjan', () => telephone.placer(POSITION_DEFAUT.lat, POSITION_DEFAUT.lng)),
      ),
      navigateur.ligne,
      trajet.ligne,
      erreurPosition,
    ),
    _section('État', appli.ligne, suivi.ligne, envois.ligne, sonnerie.ligne, ecran.ligne, lien.ligne, push.ligne, systeme.ligne),
    _section(
      'Actions',
      el(
        'div',
        { class: 'hw-boutons' },
        bouton('Couper la sonnerie', () => telephone.sonnerie.arreter()),
        bouton('Envoyer la position', () => void telephone.suivi.tour(true)),
      ),
    ),
    _section("Événements de l'hôte", el('label', { class: 'hw-case' }, 'Offre n° ', idOffre), evenements, pushs),
    _section('Appels reçus', journal),
  );

  return {
    racine,
    // Building the panel fills no row or switch, so the caller must run this once the panel is in
    // the page; monterPanneau does so at each attachment, then after changes while it stays
    // attached.
    dessiner: () => {
      for (const maj of majs) maj();
    },
  };
}
