// The built screens as a courier sees them on the phones most couriers hold (360 and 390
// wide), with a status bar and a gesture bar, and with the keyboard open: nothing cut,
// nothing off screen, messages clear of what they speak of, targets a finger can hit.
import type { Page } from 'playwright-core';
import { expect, stockerAvantChargement, test } from './fixture.ts';
import { HAUTEUR_CLAVIER, TAILLES, boite, chevauchent, ciblesTropPetites, contraste, coupes, dansLaFenetre, encarts, fenetre } from './ecran.ts';
import { attendrePush, ecranOffre, message, seConnecter } from './session.ts';

const STATUT = 32;
const GESTES = 24;

async function ouvrirConnexion(page: Page, largeur: number, hauteur: number, apparence: 'light' | 'dark' = 'light'): Promise<void> {
  await page.setViewportSize({ width: largeur, height: hauteur });
  await stockerAvantChargement(page, { 'velmora.reglage.apparence': apparence });
  await page.goto('/?panneau=0');
  await page.getByLabel('Numéro de téléphone').waitFor({ timeout: 10_000 });
}

/** The offer page that is coming in (not one still fading out). */
const offreOuverte = (page: Page) => page.locator('dialog[data-etat="entre"]').getByTestId('ecran-offre');

for (const { largeur, hauteur } of TAILLES) {
  test(`${largeur} px: the offer screen keeps clear of both bars, shows every label whole and joins A to B`, async ({ page, demo, boutique }) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await encarts(page, STATUT, GESTES);
    await seConnecter(page, demo);
    await attendrePush(boutique);
    const { ref } = await boutique.proposerOffre({ modele: 'avec_colis' });
    const ecran = offreOuverte(page);
    await ecran.getByText(ref).waitFor();
    await page.waitForTimeout(400);

    // Under the status bar nothing; above the gesture bar the buttons.
    expect((await boite(ecran.getByRole('timer'))).y).toBeGreaterThanOrEqual(STATUT);
    expect((await boite(ecran.getByTestId('nouvelle-course'))).y).toBeGreaterThanOrEqual(STATUT);
    const accepter = await boite(ecran.getByRole('button', { name: 'Accepter' }));
    expect(accepter.bas).toBeLessThanOrEqual(hauteur - GESTES);

    // "Refuser" and the parcel-in-hand sentence are whole, nothing runs off to the right.
    expect(await coupes(page)).toEqual({ libelles: [], debordement: 0 });
    const colis = ecran.getByText('Vous avez déjà ce produit sur vous');
    expect(await dansLaFenetre(colis)).toBe(true);
    expect(await ciblesTropPetites(page, ecran)).toEqual([]);

    // The route's line runs from disc A down to disc B, 2 wide and at least 18 high.
    const [a, b] = await ecran.locator('.offre-disque').evaluateAll((disques) =>
      disques.map((d) => {
        const r = d.getBoundingClientRect();
        return { haut: r.top, bas: r.bottom, centre: r.left + r.width / 2 };
      }),
    );
    const lien = await boite(ecran.getByTestId('trajet-lien'));
    if (a === undefined || b === undefined) throw new Error('two discs expected');
    expect(Math.abs(lien.y - a.bas)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(lien.bas - b.haut)).toBeLessThanOrEqual(0.5);
    expect(lien.largeur).toBe(2);
    expect(lien.hauteur).toBeGreaterThanOrEqual(18);
    expect(Math.abs(lien.x + 1 - a.centre)).toBeLessThanOrEqual(0.5);
  });

  test(`${largeur} px: the refusal form comes into view whole, its chips are 48 high, its field is the kit's, and messages stay off it`, async ({
    page,
    demo,
    boutique,
  }) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await encarts(page, STATUT, GESTES);
    await seConnecter(page, demo);
    await attendrePush(boutique);
    const { ref } = await boutique.proposerOffre();
    const ecran = offreOuverte(page);
    await ecran.getByText(ref).waitFor();
    await ecran.getByRole('button', { name: 'Refuser', exact: true }).click();
    const formulaire = ecran.getByTestId('offre-refus');
    const barre = ecran.locator('[data-barre-basse]');
    await expect.poll(async () => (await boite(formulaire)).bas <= (await boite(barre)).y).toBe(true);
    expect((await boite(formulaire)).y).toBeGreaterThanOrEqual(STATUT);
    expect(await coupes(page)).toEqual({ libelles: [], debordement: 0 });
    expect(await ciblesTropPetites(page, ecran)).toEqual([]);

    // The same filled field as on sign-in, its label floating up when focused.
    const champ = ecran.locator('.offre-refus .champ');
    const style = await champ.evaluate((e) => ({ fond: getComputedStyle(e).backgroundColor, coins: getComputedStyle(e).borderRadius }));
    expect(style).toEqual({ fond: 'rgb(241, 245, 251)', coins: '16px' });
    const libelle = champ.locator('.champ-libelle');
    const repos = (await boite(libelle)).y;
    await ecran.getByLabel('Quelques mots (facultatif)').focus();
    await expect.poll(async () => (await boite(libelle)).y).toBeLessThan(repos - 8);

    // The reason is missing: the message floats over the page above its bar, clear of the field.
    await ecran.getByRole('button', { name: 'Refuser la course' }).click();
    await message(page, 'Choisissez la raison du refus.');
    const haut = (await boite(barre)).y;
    // Once its entrance (a short rise) is over.
    await expect.poll(async () => Math.abs((await boite(page.getByTestId('message'))).bas + 14 - haut)).toBeLessThanOrEqual(1);
    expect(chevauchent(await boite(page.getByTestId('message')), await boite(champ))).toBe(false);

    // The keyboard opens: the field stays above it and above the bar, and the next message misses it.
    await ecran.getByRole('button', { name: 'Autre raison' }).click();
    await ecran.getByLabel('Quelques mots (obligatoire)').focus();
    await page.setViewportSize({ width: largeur, height: HAUTEUR_CLAVIER });
    await expect.poll(async () => (await boite(champ)).bas <= (await boite(barre)).y && (await boite(champ)).y >= 0).toBe(true);
    await page.keyboard.type('ab');
    await ecran.getByRole('button', { name: 'Refuser la course' }).click();
    await message(page, 'Écrivez en quelques mots pourquoi vous refusez.');
    await expect.poll(async () => chevauchent(await boite(page.getByTestId('message')), await boite(champ))).toBe(false);
    expect((await boite(page.getByTestId('message'))).bas).toBeLessThanOrEqual((await boite(barre)).y);
  });

  test(`${largeur} px: a withdrawn offer's message goes when the next offer opens`, async ({ page, demo, boutique }) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await seConnecter(page, demo);
    await attendrePush(boutique);
    const premiere = await boutique.proposerOffre();
    const seconde = await boutique.proposerOffre();
    await offreOuverte(page).getByText(premiere.ref).waitFor();
    await boutique.retirerOffre(premiere.offre);
    await offreOuverte(page).getByText(seconde.ref).waitFor({ timeout: 10_000 });
    // The sentence was about the first offer: over the second it would read as its own.
    await expect.poll(() => page.getByTestId('message').count()).toBe(0);
    // Messages about this offer still show, over its page above its bar.
    await offreOuverte(page).getByRole('button', { name: 'Refuser', exact: true }).click();
    await offreOuverte(page).getByRole('button', { name: 'Refuser la course' }).click();
    await message(page, 'Choisissez la raison du refus.');
    expect((await boite(page.getByTestId('message'))).bas).toBeLessThanOrEqual((await boite(offreOuverte(page).locator('[data-barre-basse]'))).y);
  });

  test(`${largeur} px: on the home screen messages float above the navigation bar, and both bars are kept clear`, async ({ page, demo, boutique }) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await encarts(page, STATUT, GESTES);
    await seConnecter(page, demo);
    await attendrePush(boutique);
    // The first thing drawn in the shown tab starts below the status bar.
    const haut = await page.locator('[role="tabpanel"]:not([aria-hidden="true"])').evaluate((panneau) => {
      let min = Infinity;
      // What shows: text, pictures, the map, controls (not the boxes that hold them).
      const contenu = (e: Element) =>
        ['svg', 'img', 'canvas', 'iframe', 'button', 'input'].includes(e.tagName.toLowerCase()) ||
        Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      for (const e of Array.from(panneau.querySelectorAll('*')).filter(contenu)) {
        const r = e.getBoundingClientRect();
        // What is drawn on screen (not the pull-to-refresh indicator waiting above it).
        if (r.width > 0 && r.height > 0 && r.bottom > 0 && getComputedStyle(e).visibility === 'visible' && !e.classList.contains('hors-ecran'))
          min = Math.min(min, r.top);
      }
      return min;
    });
    expect(haut).toBeGreaterThanOrEqual(STATUT);
    const navigation = await boite(page.getByRole('navigation'));
    for (const onglet of await page.getByRole('tab').all()) expect((await boite(onglet)).bas).toBeLessThanOrEqual(hauteur - GESTES);
    expect(await coupes(page)).toEqual({ libelles: [], debordement: 0 });
    // The home screen's own targets: its tabs (what each tab shows is that tab's own).
    expect(await ciblesTropPetites(page, page.getByRole('navigation'))).toEqual([]);
    // An offer refused from its page: the message lands over the home screen, above its bar.
    const { ref } = await boutique.proposerOffre();
    await offreOuverte(page).getByText(ref).waitFor();
    await offreOuverte(page).getByRole('button', { name: 'Refuser', exact: true }).click();
    await offreOuverte(page).getByRole('button', { name: 'Je suis déjà occupé' }).click();
    await offreOuverte(page).getByRole('button', { name: 'Refuser la course' }).click();
    await message(page, 'Course refusée. La boutique est prévenue.');
    await expect.poll(() => ecranOffre(page).count()).toBe(0);
    expect((await boite(page.getByTestId('message'))).bas).toBeLessThanOrEqual(navigation.y);
  });

  test(`${largeur} px: sign-in keeps clear of the status bar; with the keyboard open the field and "Se connecter" stay in view, also after an error`, async ({
    page,
  }) => {
    await encarts(page, STATUT, GESTES);
    await ouvrirConnexion(page, largeur, hauteur);
    expect((await boite(page.getByRole('img', { name: /Velmora/ }).first())).y).toBeGreaterThanOrEqual(STATUT);
    expect(await coupes(page)).toEqual({ libelles: [], debordement: 0 });
    expect(await ciblesTropPetites(page, page.getByTestId('ecran-connexion'))).toEqual([]);

    const bouton = page.getByRole('button', { name: 'Se connecter' });
    await page.getByLabel('Code livreur').focus();
    await page.setViewportSize({ width: largeur, height: HAUTEUR_CLAVIER });
    const champCode = page.locator('.champ').filter({ has: page.getByLabel('Code livreur') });
    await expect.poll(async () => (await dansLaFenetre(champCode)) && (await dansLaFenetre(bouton))).toBe(true);
    await page.getByLabel('Numéro de téléphone').focus();
    const champTel = page.locator('.champ').filter({ has: page.getByLabel('Numéro de téléphone') });
    await expect.poll(async () => (await dansLaFenetre(champTel)) && (await dansLaFenetre(bouton))).toBe(true);

    // The error grows the form: the note and the button come into view.
    await page.getByTestId('ecran-connexion').evaluate((e) => e.scrollTo(0, 0));
    await page.getByLabel('Numéro de téléphone').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    const note = page.getByRole('alert').filter({ hasText: 'Écrivez votre numéro de téléphone.' });
    await note.waitFor();
    await expect.poll(async () => (await dansLaFenetre(note)) && (await dansLaFenetre(bouton))).toBe(true);
  });

  for (const apparence of ['light', 'dark'] as const) {
    test(`${largeur} px, ${apparence}: one focus ring at a time, standing out from what is behind it`, async ({ page }) => {
      await ouvrirConnexion(page, largeur, hauteur, apparence);
      const fond = await page.getByTestId('ecran-connexion').evaluate((e) => getComputedStyle(e).backgroundColor);
      const champ = page.locator('.champ').filter({ has: page.getByLabel('Code livreur') });
      const anneauChamp = () => champ.evaluate((e) => getComputedStyle(e).boxShadow);
      await page.getByLabel('Code livreur').focus();
      expect(await anneauChamp()).not.toBe('none');
      // On to the eye: its own ring only, the field's goes.
      await page.keyboard.press('Tab');
      const oeil = page.getByRole('button', { name: 'Voir le code' });
      expect(await oeil.evaluate((e) => e === document.activeElement)).toBe(true);
      expect(await anneauChamp()).toBe('none');
      const anneauOeil = await oeil.evaluate((e) => ({
        style: getComputedStyle(e).outlineStyle,
        couleur: getComputedStyle(e).outlineColor,
        fond: getComputedStyle(e.closest('.champ') ?? e).backgroundColor,
      }));
      expect(anneauOeil.style).toBe('solid');
      expect(contraste(anneauOeil.couleur, anneauOeil.fond)).toBeGreaterThanOrEqual(3);
      // On to "Se connecter": a ring on the page, not orange against orange.
      await page.keyboard.press('Tab');
      const bouton = page.getByRole('button', { name: 'Se connecter' });
      expect(await bouton.evaluate((e) => e === document.activeElement)).toBe(true);
      const anneau = await bouton.evaluate((e) => {
        const s = getComputedStyle(e);
        return { style: s.outlineStyle, couleur: s.outlineColor, ecart: parseFloat(s.outlineOffset), bouton: s.backgroundColor };
      });
      expect(anneau.style).toBe('solid');
      // Drawn on the page, a gap of page away from the button, in another colour than the button's.
      expect(anneau.ecart).toBeGreaterThanOrEqual(2);
      expect(contraste(anneau.couleur, fond)).toBeGreaterThanOrEqual(3);
      expect(anneau.couleur).not.toBe(anneau.bouton);
    });
  }
}

test('at 320 px "Refuser" still reads whole, without its icon rather than with a cut word', async ({ page, demo, boutique }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await seConnecter(page, demo);
  await attendrePush(boutique);
  const { ref } = await boutique.proposerOffre({ modele: 'transfert' });
  await offreOuverte(page).getByText(ref).waitFor();
  await page.waitForTimeout(400);
  expect(await coupes(page)).toEqual({ libelles: [], debordement: 0 });
  expect((await fenetre(page)).largeur).toBe(320);
});
