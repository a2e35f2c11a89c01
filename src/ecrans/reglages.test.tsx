/*
 * Mounts the settings tab over a fake host and server, then compares what the courier reads (rows,
 * badge, segments, sentences) with what reached the host, the server and the stored settings.
 * Tests go through `afficher`, which sets the phone's `conditions` before mounting; the fake
 * `etat` looks at that variable at each call, so a test changes the phone by reassigning it and
 * then causing a new reading. Timers are fake throughout, so a test waits with `passer` before it
 * checks the outcome of a tap. The view and the appearance and contrast values outlive a test and
 * are reset after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { differe, type ReponseHote } from '../../tests/bancs/livreur.banc.ts';
import { Livreur, Phase, PHRASES } from '../livreur.ts';
import { VersionAppli } from '../modeles.ts';
import { OngletReglages, nomHote } from './reglages.tsx';
import { TOUT_VA, afficherOnglet, passer, tirer, type OngletAffiche } from '../../tests/bancs/onglet.banc.tsx';

/**
 * Taken from the bench's all-met state, so a condition added there can be overridden here without
 * another declaration.
 */
type Conditions = typeof TOUT_VA;

/**
 * Held outside the tests so that the cleanup can close the tab even when a test fails halfway.
 */
let vue: OngletAffiche | null = null;
/** What the fake host reports for `etat`; tests change it as the courier would. */
let conditions: Conditions = TOUT_VA;

// The clock is faked before anything is mounted, so that timers set while the tab starts are under
// the test's control too.
beforeEach(() => {
  vi.useFakeTimers();
  conditions = TOUT_VA;
});

// The tab is closed first, while the fake clock is still in place, and real timers come back last.
// Appearance and contrast belong to the `Livreur` class, not to one controller, so closing the
// view is no reason to count on them being reset: they are put back by hand, or a test that picks
// "Sombre" could change the next one's start.
afterEach(() => {
  vue?.m.fermer();
  vue = null;
  Livreur.apparence.valeur = 'light';
  Livreur.contraste.valeur = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Mounts the tab on a phone where all is well, except for what `options` changes, and keeps the
 * view for the cleanup.
 */
async function afficher(
  options: {
    /**
     * Just the conditions that differ from `TOUT_VA`.
     */
    telephone?: Partial<Conditions>;
    /**
     * Replies by host method name. They are spread last, so a test's own `appareil` or `etat`
     * replaces the default one.
     */
    hote?: Record<string, ReponseHote>;
    /**
     * The dashboard. An empty object is kept as given; null or undefined falls back to a motorbike
     * courier.
     */
    tableau?: unknown;
    me?: Record<string, unknown>;
    /**
     * Settings already stored when the tab opens.
     */
    reglages?: Record<string, string>;
  } = {},
) {
  // Set before mounting, because the tab's start already reads the phone once.
  conditions = { ...TOUT_VA, ...options.telephone };
  // `etat` is a function over the variable, not a copy of its value: a condition changed after
  // mounting shows in the next reading.
  vue = await afficherOnglet(() => <OngletReglages />, {
    tableau: options.tableau ?? { vehicule: 'moto' },
    me: options.me,
    reglages: options.reglages,
    hote: { etat: () => conditions, appareil: () => ({ modele: 'Tecno Spark 10', version: '1.2.0', code: 12 }), ...options.hote },
  });
  return vue;
}

/**
 * Null when there is no badge at all, which an empty badge would not give.
 */
const badge = () => (document.querySelector('.titre-section .pastille') as HTMLElement | null)?.textContent ?? null;
/**
 * The condition rows as the page shows them now. It is a function so that each call reads the page
 * again after a redraw; `bouton` is null for a row with nothing to fix.
 */
const rangees = () =>
  [...document.querySelectorAll('.reglages-point')].map((r) => ({
    titre: r.querySelector('.reglages-point-titre')?.textContent,
    texte: r.querySelector('.reglages-point-texte')?.textContent,
    bouton: r.querySelector('button')?.textContent ?? null,
  }));
const titres = () => rangees().map((r) => r.titre);
/**
 * Rows that offer a fix, as "title: button" in page order. An empty list means that no row has a
 * button.
 */
const boutons = () =>
  rangees()
    .filter((r) => r.bouton !== null)
    .map((r) => `${r.titre}: ${r.bouton}`);
/**
 * The text of the message on screen, or null when none is shown.
 */
const message = () => screen.queryByTestId('message')?.textContent ?? null;

describe('the phone conditions', () => {
  test('position refused and location off: "2 réglages" and a button on those two rows only', async () => {
    await afficher({ telephone: { position: false, gps: false } });
    expect(badge()).toBe('2 réglages');
    expect(document.querySelector('.titre-section .pastille')?.classList.contains('ton-alerte')).toBe(true);
    // The list is compared whole, so a button on one of the three satisfied rows would fail the
    // test.
    expect(boutons()).toEqual(['Position: Autoriser', 'Localisation (GPS): Allumer']);
    expect(
      rangees()
        .filter((r) => r.bouton !== null)
        .map((r) => r.texte),
    ).toEqual(['Refusée : impossible de passer en ligne.', 'Éteinte : la boutique et le client ne vous voient pas.']);
  });

  test('all five met: "Tout est prêt", the texts for met, and no button', async () => {
    await afficher();
    expect(badge()).toBe('Tout est prêt');
    expect(document.querySelector('.titre-section .pastille')?.classList.contains('ton-ok')).toBe(true);
    // Whole rows are compared, which fixes their order and wording and the absence of a button
    // together.
    expect(rangees()).toEqual([
      { titre: 'Notifications', texte: 'Autorisées : le téléphone sonne pour chaque course.', bouton: null },
      { titre: 'Plein écran, comme un appel', texte: "La course s'affiche même téléphone verrouillé.", bouton: null },
      { titre: 'Batterie', texte: "Sans limite : l'appli reste en ligne écran éteint.", bouton: null },
      { titre: 'Position', texte: 'Autorisée : la boutique vous propose les courses proches.', bouton: null },
      { titre: 'Localisation (GPS)', texte: 'Allumée.', bouton: null },
    ]);
  });

  test('none met on Android 34: every row has its fix, and the badge counts five', async () => {
    // `android` is not overridden here: the full-screen row expected below depends on `TOUT_VA`
    // describing a phone recent enough to have it.
    await afficher({ telephone: { notifications: false, pleinEcran: false, batterie: false, position: false, gps: false } });
    expect(badge()).toBe('5 réglages');
    expect(boutons()).toEqual([
      'Notifications: Autoriser',
      'Plein écran, comme un appel: Autoriser',
      'Batterie: Ne pas limiter',
      'Position: Autoriser',
      'Localisation (GPS): Allumer',
    ]);
    expect(rangees().map((r) => r.texte)).toEqual([
      'Bloquées : vous ne serez pas prévenu des courses.',
      "Sans cela, la course n'apparaît qu'en petite notification.",
      "Limitée : le téléphone peut couper l'appli et vous rater des courses.",
      'Refusée : impossible de passer en ligne.',
      'Éteinte : la boutique et le client ne vous voient pas.',
    ]);
  });

  test.each([
    [33, false, ['Notifications', 'Batterie', 'Position', 'Localisation (GPS)'], 'Tout est prêt'],
    [34, false, ['Notifications', 'Plein écran, comme un appel', 'Batterie', 'Position', 'Localisation (GPS)'], 'Tout est prêt'],
    // The badge counts only conditions with a row: below 34 no row could fix a refusal.
    [33, true, ['Notifications', 'Batterie', 'Position', 'Localisation (GPS)'], 'Tout est prêt'],
    [34, true, ['Notifications', 'Plein écran, comme un appel', 'Batterie', 'Position', 'Localisation (GPS)'], '1 réglage'],
  ])('Android %d (full screen refused: %s) shows %j, badge %s', async (android, refuse, attendus, pastille) => {
    // The other four conditions stay met, so the badge depends on full screen alone. A refusal on
    // 34 counts one and gives the singular "1 réglage"; the same refusal on 33 has no row and
    // leaves "Tout est prêt".
    await afficher({ telephone: { android, pleinEcran: !refuse } });
    expect(titres()).toEqual(attendus);
    expect(badge()).toBe(pastille);
  });

  test('read again after the first frame and on pull; the rows follow each reading', async () => {
    const v = await afficher();
    // One reading so far, the one made when the tab started.
    expect(v.m.appelsHote('etat')).toEqual(['etat']);
    // Reassigning the variable alone changes nothing on screen; the pull on the next line causes
    // the second reading, which brings the new state in.
    conditions = { ...TOUT_VA, gps: false };
    await tirer(v.container);
    expect(v.m.appelsHote('etat')).toEqual(['etat', 'etat']);
    expect(boutons()).toEqual(['Localisation (GPS): Allumer']);
    // Back from a system screen: the controller reads the phone again when the app resumes.
    conditions = TOUT_VA;
    // Runs inside `act` so that the redraws it causes are applied; the wait after it lets the
    // asynchronous reading come back.
    act(() => v.m.livreur.cycleDeVie('resumed'));
    await passer(0);
    expect(boutons()).toEqual([]);
  });
});

describe('the fixes', () => {
  test('notifications: the permission is asked, then the phone read again; granted turns the row green', async () => {
    const v = await afficher({
      telephone: { notifications: false },
      hote: {
        'demander.notifications': () => {
          // The handler changes the phone as the system's dialog would, before it answers, so the
          // reading that follows finds the permission granted.
          conditions = { ...conditions, notifications: true };
          return true;
        },
      },
    });
    // Drops the calls made while mounting, such as the first `etat`, so that the list below holds
    // just what the tap caused.
    v.m.oublierJournal();
    // The accessible name adds the row's title to the button's word, since several rows can show
    // the same "Autoriser".
    fireEvent.click(screen.getByRole('button', { name: 'Autoriser : Notifications' }));
    await passer(0);
    // The order matters: a reading made before the answer would still find the permission missing
    // and leave the button in place.
    expect(v.m.appelsHote()).toEqual(['demander.notifications', 'etat']);
    expect(boutons()).toEqual([]);
  });

  test('notifications refused: the row keeps its button after the reading', async () => {
    // The handler answers false and leaves `conditions` alone, so the second reading again reports
    // notifications off.
    const v = await afficher({ telephone: { notifications: false }, hote: { 'demander.notifications': () => false } });
    v.m.oublierJournal();
    fireEvent.click(screen.getByRole('button', { name: 'Autoriser : Notifications' }));
    await passer(0);
    expect(v.m.appelsHote()).toEqual(['demander.notifications', 'etat']);
    expect(boutons()).toEqual(['Notifications: Autoriser']);
  });

  // A refused request leads on to the app's settings screen, where the courier can still allow the
  // position; a granted one goes straight to the new reading.
  test.each([
    ['refused, the app settings open', false, ['demander.position', 'ouvrir.appli', 'etat']],
    ['granted, nothing more opens', true, ['demander.position', 'etat']],
  ])('position %s', async (_cas, accorde, appels) => {
    // `conditions` keeps the position off in both cases: the answer to the request, not a later
    // reading, decides whether the settings open.
    const v = await afficher({ telephone: { position: false }, hote: { 'demander.position': () => accorde } });
    v.m.oublierJournal();
    fireEvent.click(screen.getByRole('button', { name: 'Autoriser : Position' }));
    await passer(0);
    expect(v.m.appelsHote()).toEqual(appels);
  });

  test.each([
    ['Autoriser : Plein écran, comme un appel', 'ouvrir.pleinEcran'],
    ['Ne pas limiter : Batterie', 'ouvrir.batterie'],
    ['Allumer : Localisation (GPS)', 'ouvrir.gps'],
  ])('"%s" opens its system screen (%s)', async (nom, methode) => {
    const v = await afficher({ telephone: { pleinEcran: false, batterie: false, gps: false } });
    v.m.oublierJournal();
    fireEvent.click(screen.getByRole('button', { name: nom }));
    await passer(0);
    // No `etat` follows at once, since the courier has yet to change anything on the system
    // screen. The change is picked up by the reading made when the app resumes.
    expect(v.m.appelsHote()).toEqual([methode]);
  });
});

describe('the alert', () => {
  test.each([
    [true, 'Les courses sonnent même appli fermée ou téléphone éteint depuis peu.'],
    [false, "En ligne, l'appli vérifie les courses toutes les 15 secondes, même écran éteint."],
  ])('push available: %s gives the note %j', async (firebase, texte) => {
    await afficher({ telephone: { firebase } });
    // Climbs from the sentence to its box, so the tone checked is that of the note holding this
    // text and not of another box in the tab.
    expect(screen.getByText(texte).closest('.encadre')?.classList.contains('ton-info')).toBe(true);
  });

  test('two quick taps start one try; the button reads "Envoi…" until the sentence comes back', async () => {
    // A promise the test settles itself, which holds the try in flight long enough to look at the
    // button meanwhile.
    const reponse = differe<null>();
    const v = await afficher({ telephone: { firebase: false }, hote: { 'alerte.essai': () => reponse.promesse } });
    v.m.oublierJournal();
    const bouton = screen.getByRole('button', { name: "Essayer l'alerte" });
    fireEvent.click(bouton);
    // Nothing is awaited between the two taps, so the second does not wait for the button to be
    // redrawn as disabled.
    fireEvent.click(bouton);
    await passer(0);
    const envoi = screen.getByRole('button', { name: 'Envoi…' });
    expect((envoi as HTMLButtonElement).disabled).toBe(true);
    // A third tap, this time on the disabled button. The count below must still be one.
    fireEvent.click(envoi);
    await passer(0);
    expect(v.m.appelsHote('alerte.essai')).toEqual(['alerte.essai']);
    reponse.resoudre(null);
    await passer(0);
    expect(screen.getByRole('button', { name: "Essayer l'alerte" })).toBeTruthy();
    // `firebase` is false, so the phone rang by itself and the local sentence is expected.
    expect(message()).toBe(PHRASES.alerteLocale);
  });

  test('with push the server rings, and its sentence is shown', async () => {
    // With `firebase` true and a token from the host, the try goes out as one POST to the server
    // instead of resting on the host's `alerte.essai`.
    const v = await afficher({ telephone: { firebase: true }, hote: { 'fcm.jeton': () => 'jeton-1' } });
    fireEvent.click(screen.getByRole('button', { name: "Essayer l'alerte" }));
    await passer(0);
    expect(v.m.compte('POST /api/driver/fcm/essai')).toBe(1);
    expect(message()).toBe(PHRASES.alerteServeur);
  });
});

/** The selected segments of one group. */
const choisiDans = (groupe: string) =>
  within(screen.getByRole('radiogroup', { name: groupe }))
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);

describe('appearance', () => {
  // The helper returns every checked segment, so a list of one also proves that no other is
  // selected.
  const choisi = () => choisiDans('Apparence');

  test('three segments; the selected one follows the appearance, also when changed elsewhere', async () => {
    const v = await afficher();
    const groupe = screen.getByRole('radiogroup', { name: 'Apparence' });
    expect(
      within(groupe)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['Sombre', 'Clair', 'Auto']);
    // The icons are read in segment order, which ties each one to its label in the list above.
    expect(
      within(groupe)
        .getAllByRole('radio')
        .map((r) => r.querySelector('.icone')?.getAttribute('data-icone')),
    ).toEqual(['lune', 'soleil', 'telephone']);
    expect(choisi()).toEqual(['Clair']);
    fireEvent.click(screen.getByRole('radio', { name: 'Sombre' }));
    await passer(0);
    // The tap must reach both the shared value, which the interface follows, and the stored
    // setting, which is kept under the same word.
    expect(Livreur.apparence.valeur).toBe('dark');
    expect(v.m.reglages.get('apparence')).toBe('dark');
    expect(choisi()).toEqual(['Sombre']);
    // Set directly, without a tap, as another part of the app would do it; the group must follow
    // the value and keep no choice of its own.
    act(() => {
      Livreur.apparence.valeur = 'system';
    });
    expect(choisi()).toEqual(['Auto']);
    // No check mark replaces the icon of the chosen one.
    expect(screen.getByRole('radio', { name: 'Auto' }).querySelector('.icone')?.getAttribute('data-icone')).toBe('telephone');
  });
});

describe('high contrast', () => {
  // Looked up again at each use, so every check sees the switch as it stands after the last
  // redraw.
  const interrupteur = () => screen.getByRole('switch', { name: 'Contraste renforcé' });

  test('a switch row under the appearance, off at first, that turns it on and stores it, and follows a change made elsewhere', async () => {
    const v = await afficher();
    // Right after the appearance's segments, with its one line of why.
    const rangee = interrupteur().closest('.reglages-contraste');
    expect(rangee?.previousElementSibling?.getAttribute('aria-label')).toBe('Apparence');
    // `textContent` joins the label and its note with nothing between them, hence the missing
    // space.
    expect(rangee?.textContent).toBe('Contraste renforcéPour lire en plein soleil');
    expect(interrupteur().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(interrupteur());
    await passer(0);
    // The switch is stored as the word "oui" while the shared value is a boolean; the three are
    // compared together so that none lags behind.
    expect([Livreur.contraste.valeur, v.m.reglages.get('contraste'), interrupteur().getAttribute('aria-checked')]).toEqual([true, 'oui', 'true']);
    act(() => {
      Livreur.contraste.valeur = false;
    });
    expect(interrupteur().getAttribute('aria-checked')).toBe('false');
  });
});

describe('navigation', () => {
  const choisi = () => choisiDans('Navigation');

  test('three segments under "Navigation", Google Maps first and chosen until the courier picks another', async () => {
    await afficher();
    const groupe = screen.getByRole('radiogroup', { name: 'Navigation' });
    expect(
      within(groupe)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['Google Maps', 'Waze', 'Autre appli']);
    // The name is also a real heading, apart from being the label of the group.
    expect(screen.getByRole('heading', { name: 'Navigation' })).toBeTruthy();
    expect(choisi()).toEqual(['Google Maps']);
  });

  test.each([
    ['Waze', 'waze'],
    ['Autre appli', 'geo'],
    ['Google Maps', 'google'],
  ] as const)('choosing "%s" selects it and stores %s', async (libelle, appli) => {
    // Starts from a choice other than the one tapped, so the tap has something to change: "Google
    // Maps" starts from Waze, the other two from Google Maps.
    const v = await afficher({ reglages: { navigation: appli === 'google' ? 'waze' : 'google' } });
    fireEvent.click(screen.getByRole('radio', { name: libelle }));
    await passer(0);
    // Screen, controller and stored setting must agree; "Autre appli" is kept as "geo".
    expect([choisi(), v.m.livreur.navigation, v.m.reglages.get('navigation')]).toEqual([[libelle], appli, appli]);
  });

  test('the stored choice is selected when the tab opens', async () => {
    // Stored before mounting and with no tap afterwards, so the selection can come from nowhere
    // but the stored setting.
    await afficher({ reglages: { navigation: 'geo' } });
    expect(choisi()).toEqual(['Autre appli']);
  });
});

describe('who and what', () => {
  // Goes from the label up to its row and down to the row's value. Null when the label, the row or
  // the value is absent.
  const info = (libelle: string) => screen.queryByText(libelle)?.closest('.reglages-info')?.querySelector('.reglages-info-valeur')?.textContent ?? null;

  test('the courier, the version, the server host and the phone model', async () => {
    await afficher({ me: { nom: 'Serge Kouadio' } });
    const identite = document.querySelector('.reglages-identite') as HTMLElement;
    expect(identite.querySelector('.avatar')?.getAttribute('data-initiales')).toBe('SK');
    expect(within(identite).getByText('Serge Kouadio')).toBeTruthy();
    expect(within(identite).getByText('Livreur à moto')).toBeTruthy();
    // The version joins the two fields of the default `appareil` reply: "1.2.0" and code 12 give
    // "1.2.0 (12)".
    expect([info('Version'), info('Logiciel'), info('Téléphone')]).toEqual(['1.2.0 (12)', 'livreur.velmora.test', 'Tecno Spark 10']);
  });

  test('an empty name and no dashboard: "Livreur", its initial, and the trade of no vehicle; no model, no row', async () => {
    const v = await afficher({ me: { nom: '' }, hote: { appareil: () => ({ modele: '', version: '1.0.0', code: 1 }) }, tableau: {} });
    // Puts the controller in this state directly, after the start: no name and no dashboard data,
    // which leaves the vehicle unknown.
    act(() => v.m.livreur._poser({ nom: '', donnees: null }));
    const identite = document.querySelector('.reglages-identite') as HTMLElement;
    expect(identite.querySelector('.avatar')?.getAttribute('data-initiales')).toBe('L');
    expect(within(identite).getByText('Livreur')).toBeTruthy();
    expect(within(identite).getByText('Livreur · Velmora')).toBeTruthy();
    expect(info('Téléphone')).toBeNull();
    // `info` would also give null for a label without a value, so this checks that the label
    // itself is gone.
    expect(screen.queryByText('Téléphone')).toBeNull();
  });

  // A port is left out of the host, and a text that is not a valid address comes back unchanged
  // instead of throwing.
  test.each([
    ['https://livreur.velmora.ci', 'livreur.velmora.ci'],
    ['http://127.0.0.1:5173', '127.0.0.1'],
    ['pas une adresse', 'pas une adresse'],
  ])('the host of %s is %s', (adresse, hote) => {
    expect(nomHote(adresse)).toBe(hote);
  });

  test('an update shows its note, and its link goes to the host', async () => {
    const liens: unknown[] = [];
    const v = await afficher({
      hote: {
        ouvrir: (args) => {
          // The journal is read here by method name alone, so the handler keeps the link it was
          // asked to open.
          liens.push(args?.['url']);
          return true;
        },
      },
    });
    // Checked before the update is known, so the note found later is due to the new state.
    expect(screen.queryByText(/^Nouvelle version disponible/)).toBeNull();
    // The update is put straight into the controller's state, which spares the test a server reply
    // announcing it.
    act(() => v.m.livreur._poser({ miseAJour: new VersionAppli('1.3.0', 'https://velmora.ci/telechargement/livreur-1.3.0.apk') }));
    expect(screen.getByText('Nouvelle version disponible : 1.3.0.')).toBeTruthy();
    v.m.oublierJournal();
    fireEvent.click(screen.getByRole('button', { name: 'Télécharger la mise à jour' }));
    await passer(0);
    expect(v.m.appelsHote('ouvrir')).toEqual(['ouvrir']);
    expect(liens).toEqual(['https://velmora.ci/telechargement/livreur-1.3.0.apk']);
  });
});

describe('signing out', () => {
  const feuille = () => screen.queryByTestId('feuille');

  test('the sheet asks; "Me déconnecter" signs out', async () => {
    const v = await afficher();
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await passer(0);
    const f = feuille() as HTMLElement;
    expect(within(f).getByRole('heading').textContent).toBe('Se déconnecter ?');
    expect(within(f).getByText('Vous passerez hors ligne et ce téléphone ne sonnera plus pour les courses.')).toBeTruthy();
    fireEvent.click(within(f).getByRole('button', { name: 'Me déconnecter' }));
    // Half a second, not 0 as after other taps: the sheet's answer, its closing and the request to
    // the server all have to go through.
    await passer(500);
    expect(v.m.compte('POST /api/driver/logout')).toBe(1);
    expect(v.m.livreur.phase).toBe(Phase.connexion);
  });

  // Each row gives a way to leave the sheet without agreeing. Both functions may receive the view;
  // the first needs just the sheet's own button.
  test.each([
    ['"Rester connecté"', () => void fireEvent.click(within(feuille() as HTMLElement).getByRole('button', { name: 'Rester connecté' }))],
    // Tap outside, drag down or the system back: the sheet resolves with no answer.
    ['the sheet dismissed without a button', (v: OngletAffiche) => act(() => void v.pile.retourSysteme())],
  ])('%s keeps the courier signed in', async (_cas, fermer) => {
    const v = await afficher();
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await passer(0);
    // Makes sure that the sheet did open; without this, finding none at the end would prove
    // nothing.
    expect(feuille()).not.toBeNull();
    fermer(v);
    await passer(500);
    expect(feuille()).toBeNull();
    // Staying signed in means both that no request left and that the phase has not moved: an
    // answer other than a clear yes must not sign the courier out.
    expect(v.m.compte('POST /api/driver/logout')).toBe(0);
    expect(v.m.livreur.phase).toBe(Phase.pret);
  });
});
