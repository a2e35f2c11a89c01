/*
 * Drives the shop console in the browser and checks its effects on screen and, for offers and
 * deliveries, on the server through boutique. The key comes either from the address fragment or
 * from the form. After each action the tests wait for a status message or a list row before
 * reading further, because the server's state is then read once, without polling.
 */
import { expect, LIVREUR_DEMO, test } from './fixture.ts';

test('the shop console opens with the key from its address and proposes then withdraws an offer', async ({ page, serveur, boutique }) => {
  await page.goto(`/boutique#cle=${serveur.cleBoutique}`);
  await page.getByRole('cell', { name: 'Serge Kouadio' }).waitFor();
  // The key leaves the address bar once the page has it.
  expect(new URL(page.url()).hash).toBe('');

  const formulaire = page.locator('#form-offre');
  await formulaire.getByLabel('Délai (s)').fill('45');
  await formulaire.getByRole('button', { name: 'Proposer' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: /^Offre C-\d+ proposée\.$/ })
    .waitFor();

  const [offre] = (await boutique.etat()).offres;
  expect(offre).toMatchObject({ livreur: LIVREUR_DEMO, delai: 45 });
  // Without an offer the filter looks for "?", so the missing reference doesn't stop the test with
  // a type error here.
  const ligne = page.locator('#offres li', { hasText: offre?.ref ?? '?' });
  await ligne.getByRole('button', { name: 'Retirer' }).click();
  // The empty list shows a row of its own, so its text is awaited rather than a count of zero.
  await page.locator('#offres li', { hasText: 'Aucune offre en attente.' }).waitFor();
  expect((await boutique.etat()).offres).toEqual([]);
});

test('the console asks for the key when it has none, and refuses a wrong one', async ({ page, serveur, erreurs }) => {
  await page.goto('/boutique');
  const cle = page.getByLabel('Clé');
  await cle.fill('pas-la-bonne');
  await page.getByRole('button', { name: 'Ouvrir la console' }).click();
  await page.getByRole('status').filter({ hasText: 'Clé de la console manquante ou fausse.' }).waitFor();
  // The form must still be usable after a refusal: the right key goes into the same field, without
  // a reload.
  await cle.fill(serveur.cleBoutique);
  await page.getByRole('button', { name: 'Ouvrir la console' }).click();
  await page.getByRole('cell', { name: '0701020304' }).waitFor();
  // The browser reports the refused call itself; that one is expected here, nothing else is.
  const autres = erreurs.filter((e) => !e.includes('status of 401'));
  expect(autres).toEqual([]);
  // Emptied in place, because the array is shared with the fixture and a new one wouldn't reach
  // it.
  erreurs.length = 0;
});

test('what the console does shows in its own lists: a delivery taken back leaves them', async ({ page, serveur, boutique }) => {
  await page.goto(`/boutique#cle=${serveur.cleBoutique}`);
  const ligne = page.locator('#courses li', { hasText: 'C-1041' });
  await ligne.waitFor();
  await ligne.getByRole('button', { name: 'Reprendre' }).click();
  await page.getByRole('status').filter({ hasText: 'Course C-1041 reprise par la boutique.' }).waitFor();
  expect(await page.locator('#courses li', { hasText: 'C-1041' }).count()).toBe(0);
  const courses = (await boutique.etat()).livreurs[0]?.courses.map((c) => c.ref);
  expect(courses).not.toContain('C-1041');
});
