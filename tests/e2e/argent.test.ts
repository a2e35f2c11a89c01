// The money tab in Chromium against the demo server: the demo world's balance, parcels
// and hand-overs, a hand-over the shop records showing after a pull, and a server that
// stops answering.
import { MESSAGES } from '../../src/api.ts';
import { couperServeur, expect, test } from './fixture.ts';
import { choisirOnglet, seConnecter, tirer } from './outils_onglets.ts';

const nb = (texte: string): string => texte.replaceAll(' ', '\u00A0');

test('the demo balance, how it is made up, the parcels from two shops and the hand-overs', async ({ page, demo }) => {
  await seConnecter(page, demo);
  const onglet = await choisirOnglet(page, 'Mon argent');
  const carte = onglet.locator('.argent-carte');
  await expect.poll(() => carte.getByRole('heading').textContent()).toBe('À remettre à la boutique');
  expect(await carte.locator('.argent-carte-montant').textContent()).toBe(nb('9 800 F'));
  expect(await onglet.locator('.argent-detail .ligne-montant-libelle').allTextContents()).toEqual([
    'Encaissé chez les clients',
    'Vos gains (livraisons)',
    'Déjà remis à la boutique',
    'Reste à remettre',
  ]);
  // Gains and hand-overs are taken off with a minus sign, not a hyphen.
  for (const montant of (await onglet.locator('.argent-detail .ligne-montant-montant').allTextContents()).slice(1, 3)) {
    expect(montant.startsWith('\u2212 ')).toBe(true);
  }
  expect(await onglet.getByRole('heading', { name: 'Vous avez 3 colis en plus' }).isVisible()).toBe(true);
  expect(await onglet.locator('.argent-colis-ligne').allInnerTexts()).toEqual(['2×\nRobe wax taille M\nAwa Mode', '1×\nCrème karité 250 ml\nBeauté Plateau']);
  await expect.poll(() => onglet.locator('.argent-remise').count()).toBe(3);
  expect(await onglet.getByText('Note (11 avis)').isVisible()).toBe(true);
});

test('a hand-over recorded in the shop console shows after a pull, and the balance follows', async ({ page, demo, boutique }) => {
  await seConnecter(page, demo);
  const onglet = await choisirOnglet(page, 'Mon argent');
  await expect.poll(() => onglet.locator('.argent-remise').count()).toBe(3);
  await boutique.enregistrerRemise(5_000, 'Remise du soir, reçue par Awa');
  await tirer(page);
  await expect.poll(() => onglet.locator('.argent-remise').count()).toBe(4);
  expect(await onglet.locator('.argent-remise-note').allTextContents()).toContain('Remise du soir, reçue par Awa');
  expect(await onglet.locator('.argent-carte-montant').textContent()).toBe(nb('4 800 F'));
});

test('a load that gets no answer shows its sentence over the last summary; the next good pull clears it', async ({ page, demo, erreurs }) => {
  await seConnecter(page, demo);
  const onglet = await choisirOnglet(page, 'Mon argent');
  await onglet.locator('.argent-carte').waitFor();
  const retablir = await couperServeur(page, erreurs);
  await tirer(page);
  const alerte = onglet.getByRole('alert');
  await expect.poll(() => alerte.textContent(), { timeout: 10_000 }).toBe(MESSAGES.hors_reseau);
  // What was loaded before stays under the note.
  expect(await onglet.locator('.argent-carte').isVisible()).toBe(true);
  await retablir();
  await tirer(page);
  await expect.poll(() => alerte.count(), { timeout: 10_000 }).toBe(0);
});

test('a first load that gets no answer shows the note alone, without a spinner', async ({ page, demo, erreurs }) => {
  await seConnecter(page, demo);
  const retablir = await couperServeur(page, erreurs);
  // Start again from the stored session: the tab's first load meets a silent server.
  await page.reload();
  await page.getByTestId('ecran-accueil').waitFor();
  const onglet = await choisirOnglet(page, 'Mon argent');
  await expect.poll(() => onglet.getByRole('alert').textContent(), { timeout: 10_000 }).toBe(MESSAGES.hors_reseau);
  expect(await onglet.getByRole('progressbar', { name: 'Chargement' }).count()).toBe(0);
  expect(await onglet.locator('.argent-carte').count()).toBe(0);
  await retablir();
});
