// The settings tab in Chromium with the web host standing in for the phone: permission
// dialogs and system screens, the alert test, the appearance, an update and signing out.
import type { Page } from 'playwright-core';
import { PHRASES } from '../../src/livreur.ts';
import { LIVREUR_DEMO, expect, stockerAvantChargement, test, type Boutique } from './fixture.ts';
import { choisirOnglet, message, ongletMontre, seConnecter } from './outils_onglets.ts';

/**
 * The phone with nothing left to fix. Each test names just the conditions it breaks, so the rows
 * it then finds asking come from that change.
 */
const TOUT_VA = { notifications: true, pleinEcran: true, batterie: true, position: true, gps: true, firebase: true, android: 34 };

/** Starts the simulated phone in another state, before the app reads it. */
async function telephone(page: Page, changement: Partial<typeof TOUT_VA>): Promise<void> {
  // The change is spread last, so it wins over the defaults: `{ gps: false, position: false }`
  // keeps the other five values as they are. The state goes in as storage written ahead of the
  // page load, so call this before `seConnecter`, which does the navigation.
  await stockerAvantChargement(page, { 'velmora.hote.conditions': JSON.stringify({ ...TOUT_VA, ...changement }) });
}

/** The condition rows that still ask for a fix, as "title: button". */
async function aRegler(page: Page): Promise<string[]> {
  // Reads the rows as they stand, in document order and without waiting: a tab still being drawn,
  // or one with nothing to fix, gives an empty list. Callers therefore open the tab first and poll
  // this when a change is on its way.
  return ongletMontre(page)
    .locator('.reglages-point[data-ok="non"]')
    .evaluateAll((ls) => ls.map((l) => `${l.querySelector('.reglages-point-titre')?.textContent}: ${l.querySelector('button')?.textContent}`));
}

/**
 * Waits for the badge to exist but not for a given text, so the tests read it after the rows have
 * reached their expected state.
 */
const pastille = (page: Page) => ongletMontre(page).locator('.titre-section .pastille').first().textContent();
const dialogueSysteme = (page: Page) => page.getByRole('dialog', { name: 'Demande du système' });

/**
 * True once the server's state shows the demo courier with push and at least one open listener. A
 * courier missing from that state counts as not ready instead of throwing, so the function can be
 * polled.
 */
async function pushPret(boutique: Boutique): Promise<boolean> {
  const livreur = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO);
  return livreur !== undefined && livreur.push && livreur.ecoutes > 0;
}

test('notifications refused then allowed through the system dialog: the row turns green', async ({ page, demo }) => {
  await telephone(page, { notifications: false });
  await seConnecter(page, demo);
  await choisirOnglet(page, 'Réglages');
  await expect.poll(() => aRegler(page)).toEqual(['Notifications: Autoriser']);
  expect(await pastille(page)).toBe('1 réglage');

  // Empties the host's call log so that the exact list compared below holds nothing from the
  // start-up, which may have read the phone's state too.
  await page.evaluate(() => window.hoteWeb.viderJournaux());
  await page.getByRole('button', { name: 'Autoriser : Notifications' }).click();
  await dialogueSysteme(page).getByRole('button', { name: 'Garder bloqué' }).click();
  await dialogueSysteme(page).waitFor({ state: 'hidden' });
  // Refused: the phone is read again after the answer, and the row still asks.
  const appels = () =>
    page.evaluate(() =>
      window.hoteWeb
        .appels()
        .map((a) => a.methode)
        .filter((m) => m === 'demander.notifications' || m === 'etat'),
    );
  // Exact equality checks both order and number: one question, then one new reading of the phone.
  // It is polled because that reading may come after the dialog has closed.
  await expect.poll(appels).toEqual(['demander.notifications', 'etat']);
  expect(await aRegler(page)).toEqual(['Notifications: Autoriser']);

  // A refusal does not close the matter: the same button brings the dialog up a second time, and
  // this time the access is given.
  await page.getByRole('button', { name: 'Autoriser : Notifications' }).click();
  await dialogueSysteme(page).getByRole('button', { name: "Donner l'accès" }).click();
  await expect.poll(() => aRegler(page)).toEqual([]);
  expect(await pastille(page)).toBe('Tout est prêt');
  expect(await ongletMontre(page).getByText('Autorisées : le téléphone sonne pour chaque course.').isVisible()).toBe(true);
  // With nothing left to fix, the tab itself must carry no description either.
  expect(await page.getByRole('tab', { name: 'Réglages', exact: true }).getAttribute('aria-describedby')).toBeNull();
});

test('"Allumer" opens the location settings; back in the app the row follows the switch', async ({ page, demo }) => {
  await telephone(page, { gps: false, position: false });
  await seConnecter(page, demo);
  await choisirOnglet(page, 'Réglages');
  // Two broken conditions give two rows, and the order is part of the check: position comes before
  // location. The badge below must turn plural with them.
  await expect.poll(() => aRegler(page)).toEqual(['Position: Autoriser', 'Localisation (GPS): Allumer']);
  expect(await pastille(page)).toBe('2 réglages');

  // The button's accessible name puts the action before the row's title, the reverse of what
  // `aRegler` builds from the visible texts.
  await page.getByRole('button', { name: 'Allumer : Localisation (GPS)' }).click();
  const ecran = page.getByRole('dialog', { name: 'Localisation' });
  await ecran.waitFor();
  expect(await page.evaluate(() => window.hoteWeb.etat().ecranSysteme)).toBe('gps');
  await ecran.getByLabel('Utiliser la localisation').check();
  await ecran.getByRole('button', { name: "Retour à l'appli" }).click();
  // Fixing one condition must take away its own row alone, so the position row is still there.
  await expect.poll(() => aRegler(page)).toEqual(['Position: Autoriser']);

  // Switched off again from the phone: the row asks again.
  await page.evaluate(() => window.hoteWeb.conditions({ gps: false }));
  await expect.poll(() => aRegler(page)).toEqual(['Position: Autoriser', 'Localisation (GPS): Allumer']);
});

test('position refused in the dialog opens the app settings screen', async ({ page, demo }) => {
  await telephone(page, { position: false });
  await seConnecter(page, demo);
  await choisirOnglet(page, 'Réglages');
  await page.getByRole('button', { name: 'Autoriser : Position' }).click();
  await dialogueSysteme(page).getByRole('button', { name: 'Garder bloqué' }).click();
  // No second click is made: refusing in the dialog is itself what leads to this screen, where the
  // access can still be given.
  const ecran = page.getByRole('dialog', { name: "Infos sur l'appli · Velmora Livreur" });
  await ecran.waitFor();
  await ecran.getByLabel('Accès à la position').check();
  await ecran.getByRole('button', { name: "Retour à l'appli" }).click();
  await expect.poll(() => aRegler(page)).toEqual([]);
});

// Each entry gives the words for the test's title, whether the phone has push, and the sentence
// expected after the tap.
test.for([
  ['with push, the server rings the phone', true, PHRASES.alerteServeur],
  ['without push, the phone rings itself', false, PHRASES.alerteLocale],
] as const)('"Essayer l\'alerte" %s and shows the sentence it returns', async ([, firebase, phrase], { page, demo, boutique }) => {
  await telephone(page, { firebase });
  await seConnecter(page, demo);
  // Without this wait the alert could be tried before the server has the phone's push and
  // listener. The case without push has nothing of the kind to wait for.
  if (firebase) await expect.poll(() => pushPret(boutique), { timeout: 15_000 }).toBe(true);
  await choisirOnglet(page, 'Réglages');
  const push = ongletMontre(page).getByText(
    firebase
      ? 'Les courses sonnent même appli fermée ou téléphone éteint depuis peu.'
      : "En ligne, l'appli vérifie les courses toutes les 15 secondes, même écran éteint.",
  );
  await push.waitFor();
  // Cleared so that an `alerte.essai` found afterwards can only come from the tap that follows.
  await page.evaluate(() => window.hoteWeb.viderJournaux());
  await page.getByRole('button', { name: "Essayer l'alerte" }).click();
  await message(page, phrase);
  // The phone rings itself only when push cannot reach it.
  const locale = await page.evaluate(() => window.hoteWeb.appels().some((a) => a.methode === 'alerte.essai'));
  // With push the local call must be absent, without push it must be present. Both ways must end
  // in the same ringing state, checked next.
  expect(locale).toBe(!firebase);
  await expect
    .poll(() => page.evaluate(() => ({ sonne: window.hoteWeb.etat().sonne, motif: window.hoteWeb.etat().motifSonnerie })))
    .toEqual({ sonne: true, motif: 'essai' });
  expect(await page.getByRole('button', { name: "Essayer l'alerte" }).isEnabled()).toBe(true);
  await page.evaluate(() => window.hoteWeb.arreterSonnerie());
});

test('"Sombre", "Clair" and "Auto" change the whole app at once and survive a reload', async ({ page, demo }) => {
  await seConnecter(page, demo);
  await choisirOnglet(page, 'Réglages');
  // Samples one surface outside the tabs, the navigation bar, and one inside the shown tab. A
  // missing element falls back to the body, because `getComputedStyle(null)` would throw and end
  // the poll.
  const couleurs = () =>
    page.evaluate(() => {
      const fond = (selecteur: string) => getComputedStyle(document.querySelector(selecteur) ?? document.body).backgroundColor;
      return { barre: fond('.accueil-navigation'), panneau: fond('.accueil-onglet:not(.accueil-onglet-cache) .panneau') };
    });
  // Returns a list, not a single text, so that two options checked at once, or none, would fail
  // the comparison.
  const choisi = () => ongletMontre(page).getByRole('radiogroup', { name: 'Apparence' }).locator('[role="radio"][aria-checked="true"]').allTextContents();
  const CLAIR = { barre: 'rgb(255, 255, 255)', panneau: 'rgb(255, 255, 255)' };
  const SOMBRE = { barre: 'rgb(15, 29, 58)', panneau: 'rgb(15, 29, 58)' };
  await expect.poll(couleurs).toEqual(CLAIR);
  expect(await choisi()).toEqual(['Clair']);

  await page.getByRole('radio', { name: 'Sombre' }).click();
  await expect.poll(couleurs).toEqual(SOMBRE);
  expect(await choisi()).toEqual(['Sombre']);
  await page.reload();
  await page.getByTestId('ecran-accueil').waitFor();
  await choisirOnglet(page, 'Réglages');
  await expect.poll(choisi).toEqual(['Sombre']);
  await expect.poll(couleurs).toEqual(SOMBRE);

  // Auto follows the system, whichever way it turns.
  await page.emulateMedia({ colorScheme: 'light' });
  // The system is set to light first: leaving the dark choice for Auto must then visibly change
  // the colours, which proves that Auto reads the system.
  await page.getByRole('radio', { name: 'Auto' }).click();
  await expect.poll(couleurs).toEqual(CLAIR);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(couleurs).toEqual(SOMBRE);
  await page.reload();
  await page.getByTestId('ecran-accueil').waitFor();
  await choisirOnglet(page, 'Réglages');
  await expect.poll(choisi).toEqual(['Auto']);
  await expect.poll(couleurs).toEqual(SOMBRE);

  // The system is still dark here, so light colours show that a fixed choice wins over it.
  await page.getByRole('radio', { name: 'Clair' }).click();
  await expect.poll(couleurs).toEqual(CLAIR);
  // What is stored is the value `light`, not the French label on the button.
  expect(await page.evaluate(() => localStorage.getItem('velmora.reglage.apparence'))).toBe('light');
});

test('an update published in the console shows its note, and its download link goes to the host', async ({ page, demo, boutique, base }) => {
  await seConnecter(page, demo);
  await choisirOnglet(page, 'Réglages');
  // `count` does not wait. This is the state before publishing, so the note found later is due to
  // the new version.
  expect(
    await ongletMontre(page)
      .getByText(/^Nouvelle version disponible/)
      .count(),
  ).toBe(0);
  await boutique.publierVersion('1.1.0', 2);
  // The app looks for an update when it starts.
  await page.reload();
  await page.getByTestId('ecran-accueil').waitFor();
  const onglet = await choisirOnglet(page, 'Réglages');
  await onglet.getByText('Nouvelle version disponible : 1.1.0.').waitFor();
  // The wait for the new page is set up together with the click. Started after it, the wait could
  // miss a page that had already opened.
  const [onglet2] = await Promise.all([page.context().waitForEvent('page'), onglet.getByRole('button', { name: 'Télécharger la mise à jour' }).click()]);
  expect(await page.evaluate(() => window.hoteWeb.etat().dernierLien)).toBe(`${base}/telechargement/velmora-livreur-1.1.0.apk`);
  await onglet2.close();
});

test('the version, the server and the phone rows', async ({ page, demo }) => {
  await seConnecter(page, demo);
  const onglet = await choisirOnglet(page, 'Réglages');
  const infos = await onglet
    .locator('.reglages-info')
    .evaluateAll((ls) => ls.map((l) => `${l.querySelector('dt')?.textContent} = ${l.querySelector('dd')?.textContent}`));
  expect(infos).toEqual(['Version = 1.0.0 (1)', 'Logiciel = 127.0.0.1', 'Téléphone = Navigateur (hôte web)']);
  // `innerText` follows the layout, so the name and the role come out as two lines. It would also
  // show initials written as text, which this exact match rules out.
  expect(await onglet.locator('.reglages-identite').innerText()).toBe('Serge Kouadio\nLivreur à moto');
  // The initials are drawn beside the name, not written.
  expect(await onglet.locator('.reglages-identite .avatar').getAttribute('data-initiales')).toBe('SK');
});

test('dismissing the sign-out sheet keeps the courier signed in; "Me déconnecter" leads to sign-in', async ({ page, demo }) => {
  await seConnecter(page, demo);
  await choisirOnglet(page, 'Réglages');
  // A locator is looked up afresh at each use, so this one serves for the three times the sheet
  // opens.
  const feuille = page.getByTestId('feuille');

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await feuille.getByRole('heading', { name: 'Se déconnecter ?' }).waitFor();
  expect(await feuille.getByText('Vous passerez hors ligne et ce téléphone ne sonnera plus pour les courses.').isVisible()).toBe(true);
  // A tap on the dimmed screen above the sheet.
  await page.touchscreen.tap(195, 60);
  await feuille.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await feuille.getByRole('button', { name: 'Rester connecté' }).click();
  await feuille.waitFor({ state: 'detached' });
  expect(await page.getByTestId('ecran-accueil').isVisible()).toBe(true);

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await feuille.getByRole('button', { name: 'Me déconnecter' }).click();
  // Both waits are needed: the sign-in form may appear while the home screen is still being
  // removed. The stored cookie is read after that.
  await page.getByLabel('Numéro de téléphone').waitFor();
  await page.getByTestId('ecran-accueil').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => localStorage.getItem('velmora.reglage.cookie'))).toBeNull();
});

for (const largeur of [360, 390]) {
  test(`at ${largeur} px an update's long version name wraps inside its note, the download link under it`, async ({ page, demo, boutique }) => {
    await page.setViewportSize({ width: largeur, height: 800 });
    // 32 characters, 6 for `1.2.3.` and 26 wide letters in a row with no space to break at, so the
    // line has to break inside the word.
    const version = `1.2.3.${'W'.repeat(26)}`;
    // Published before the sign-in, so the look for updates at start-up already finds it and no
    // reload is needed.
    await boutique.publierVersion(version, 3);
    await seConnecter(page, demo);
    const onglet = await choisirOnglet(page, 'Réglages');
    const texte = onglet.getByText(`Nouvelle version disponible : ${version}.`);
    await texte.waitFor();
    const mesures = await texte.evaluate((e) => {
      const note = e.closest('.encadre')?.getBoundingClientRect();
      // `debordement` is positive when the text is wider than its own box. Without a surrounding
      // note `noteDroite` is 0, and the comparison of right edges then fails.
      return { droite: e.getBoundingClientRect().right, noteDroite: note?.right ?? 0, debordement: e.scrollWidth - e.clientWidth };
    });
    expect(mesures.debordement).toBeLessThanOrEqual(0);
    expect(mesures.droite).toBeLessThanOrEqual(mesures.noteDroite);
    const lien = await onglet.getByRole('button', { name: 'Télécharger la mise à jour' }).boundingBox();
    expect((lien?.x ?? -1) + (lien?.width ?? largeur)).toBeLessThanOrEqual(largeur);
  });
}
