// The money tab in Chromium against the demo server: the demo world's balance, parcels
// and hand-overs, a hand-over the shop records showing after a pull, and a server that
// stops answering.
import { MESSAGES } from '../../src/api.ts';
import { couperServeur, expect, test } from './fixture.ts';
import { choisirOnglet, seConnecter, tirer } from './outils_onglets.ts';

/**
 * Turns each plain space into U+00A0, the no-break space expected inside displayed amounts. The
 * comparisons below are exact and textContent keeps the two characters distinct, so a bare '9 800
 * F' would not match.
 */
const nb = (texte: string): string => texte.replaceAll(' ', '\u00A0');

/** What the note adds when it stands over figures loaded before. */
const PAS_A_JOUR = 'Les chiffres ci-dessous ne sont peut-être plus à jour.';

test('the demo balance, how it is made up, the parcels from two shops and the hand-overs', async ({ page, demo }) => {
  await seConnecter(page, demo);
  const onglet = await choisirOnglet(page, 'Mon argent');
  const carte = onglet.locator('.argent-carte');
  await expect.poll(() => carte.getByRole('heading').textContent()).toBe('À remettre à la boutique');
  expect(await carte.locator('.argent-carte-montant').textContent()).toBe(nb('9 800 F'));
  // allTextContents reads at once without waiting, so this relies on the poll above having already
  // seen the card. The array comparison also fixes the order and number of the rows.
  expect(await onglet.locator('.argent-detail .ligne-montant-libelle').allTextContents()).toEqual([
    'Encaissé chez les clients',
    'Vos gains (livraisons)',
    'Déjà remis à la boutique',
    'Reste à remettre',
  ]);
  // Gains and hand-overs are taken off with a minus sign, not a hyphen.
  for (const montant of (await onglet.locator('.argent-detail .ligne-montant-montant').allTextContents()).slice(1, 3)) {
    // slice(1, 3) keeps the second and third of the four rows checked above, the gains and what
    // was already handed over.
    expect(montant.startsWith('\u2212 ')).toBe(true);
  }
  expect(await onglet.getByRole('heading', { name: 'Vous avez 3 colis en plus' }).isVisible()).toBe(true);
  // innerText follows the layout, so separate blocks come out on separate lines; textContent would
  // run them together. The quantities 2 and 1 add up to the 3 of the heading.
  expect(await onglet.locator('.argent-colis-ligne').allInnerTexts()).toEqual(['2×\nRobe wax taille M\nAwa Mode', '1×\nCrème karité 250 ml\nBeauté Plateau']);
  await expect.poll(() => onglet.locator('.argent-remise').count()).toBe(3);
  expect(await onglet.getByText('Note (11 avis)').isVisible()).toBe(true);
});

test('a hand-over recorded in the shop console shows after a pull, and the balance follows', async ({ page, demo, boutique }) => {
  await seConnecter(page, demo);
  const onglet = await choisirOnglet(page, 'Mon argent');
  // Waiting for the three existing hand-overs first means the fourth can only come from the pull,
  // not from a slow first load.
  await expect.poll(() => onglet.locator('.argent-remise').count()).toBe(3);
  await boutique.enregistrerRemise(5_000, 'Remise du soir, reçue par Awa');
  await tirer(page);
  await expect.poll(() => onglet.locator('.argent-remise').count()).toBe(4);
  expect(await onglet.locator('.argent-remise-note').allTextContents()).toContain('Remise du soir, reçue par Awa');
  // 9 800 less the 5 000 just recorded leaves 4 800. The amount is read once, without polling, so
  // it must already have changed by the time the fourth hand-over shows.
  expect(await onglet.locator('.argent-carte-montant').textContent()).toBe(nb('4 800 F'));
});

test('a load that gets no answer shows its sentence over the last summary; the next good pull clears it', async ({ page, demo, erreurs }) => {
  await seConnecter(page, demo);
  const onglet = await choisirOnglet(page, 'Mon argent');
  await onglet.locator('.argent-carte').waitFor();
  const retablir = await couperServeur(page, erreurs);
  await tirer(page);
  const alerte = onglet.getByRole('alert');
  // The figures kept are marked as not up to date.
  await expect.poll(() => alerte.locator('.encadre-texte').textContent(), { timeout: 10_000 }).toBe(MESSAGES.hors_reseau);
  expect(await alerte.locator('.encadre-detail').textContent()).toBe(PAS_A_JOUR);
  // What was loaded before stays under the note.
  expect(await onglet.locator('.argent-carte').isVisible()).toBe(true);
  await retablir();
  await tirer(page);
  await expect.poll(() => alerte.count(), { timeout: 10_000 }).toBe(0);
});

test('a first load that gets no answer shows the note alone, without a spinner', async ({ page, demo, erreurs }) => {
  await seConnecter(page, demo);
  // Signing in needs the server, so the cut comes after it and before the reload.
  const retablir = await couperServeur(page, erreurs);
  // Start again from the stored session: the tab's first load meets a silent server.
  await page.reload();
  await page.getByTestId('ecran-accueil').waitFor();
  const onglet = await choisirOnglet(page, 'Mon argent');
  await expect.poll(() => onglet.getByRole('alert').textContent(), { timeout: 10_000 }).toBe(MESSAGES.hors_reseau);
  // count() does not wait. Both absences mean something only because the note has been seen first,
  // which shows that the load has ended.
  expect(await onglet.getByRole('progressbar', { name: 'Chargement' }).count()).toBe(0);
  expect(await onglet.locator('.argent-carte').count()).toBe(0);
  await retablir();
});

for (const largeur of [360, 390]) {
  test(`at ${largeur} px a server sentence of any length stays inside its note, a few lines high, in its own direction`, async ({ page, demo }) => {
    await page.setViewportSize({ width: largeur, height: 800 });
    let refuser = false;
    const phrase = `\u202eeuqituob al ed ${'Abobo'.repeat(2000)}`;
    await page.route('**/__relais', async (route) => {
      const demande = route.request().postDataJSON() as { url: string };
      if (!refuser || new URL(demande.url).pathname !== '/api/driver/argent') return route.fallback();
      const corps = Buffer.from(JSON.stringify({ error: phrase })).toString('base64');
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ statut: 503, entetes: { 'content-type': 'application/json' }, corps }),
      });
    });
    await seConnecter(page, demo);
    const onglet = await choisirOnglet(page, 'Mon argent');
    await onglet.locator('.argent-carte').waitFor();
    refuser = true;
    await tirer(page);
    const texte = onglet.getByRole('alert').locator('.encadre-texte');
    await texte.waitFor();
    // The whole sentence is there as text; only what is drawn is held in.
    expect(await texte.textContent()).toBe(phrase);
    // However long or turned the server's sentence, the figures' mark stands whole under it.
    const marque = onglet.getByRole('alert').locator('.encadre-detail');
    expect(await marque.textContent()).toBe(PAS_A_JOUR);
    expect(
      await marque.evaluate((e) => ({ coupe: e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1, bidi: getComputedStyle(e).direction })),
    ).toEqual({ coupe: false, bidi: 'ltr' });
    expect(await marque.isVisible()).toBe(true);
    const mesures = await texte.evaluate((e) => {
      const note = e.closest('.encadre')?.getBoundingClientRect();
      const boite = e.getBoundingClientRect();
      return {
        droite: boite.right,
        noteDroite: note?.right ?? 0,
        hauteur: boite.height,
        debordement: e.scrollWidth - e.clientWidth,
        bidi: getComputedStyle(e).unicodeBidi,
      };
    });
    expect(mesures.debordement).toBeLessThanOrEqual(0);
    expect(mesures.droite).toBeLessThanOrEqual(mesures.noteDroite);
    expect(mesures.hauteur).toBeLessThan(120);
    expect(mesures.bidi).toBe('plaintext');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(largeur);
    // The summary loaded before stays right under the note.
    expect(await onglet.locator('.argent-carte').isVisible()).toBe(true);
  });
}
