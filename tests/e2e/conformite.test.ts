// The host conformance page (/conformite/) on the web host: every method of the contract
// called with valid and invalid arguments, the events it can provoke awaited, and the
// tally's last line. The shell's developer loads the same page from the Android bundle.
import { METHODES_HOTE } from '../../src/natif_protocole.ts';
import { expect, test } from './fixture.ts';

test('the web host passes the conformance page', async ({ page }) => {
  await page.goto('/conformite/');
  const bilan = page.locator('#bilan');
  await expect.poll(() => bilan.textContent(), { timeout: 20_000 }).toMatch(/^\d+ passed, \d+ failed$/);
  const echecs = await page.locator('tr[data-resultat="echec"]').allTextContents();
  expect(echecs).toEqual([]);
  expect(await bilan.textContent()).toMatch(/^\d+ passed, 0 failed$/);
  const [reussis = 0] = ((await bilan.textContent()) ?? '').split(' ').map(Number);
  // Every method at least once, and the provoked events (tracking's start, fix and stop).
  expect(reussis).toBeGreaterThanOrEqual(METHODES_HOTE.length + 4);
  const sujets = new Set(await page.locator('tbody tr td:first-child').allTextContents());
  for (const m of METHODES_HOTE) expect(sujets).toContain(m);
  // The events only the phone can cause are listed, not counted.
  expect(await page.locator('tr[data-resultat="a-la-main"]').count()).toBe(8);
  // The last line of the page is the tally.
  expect(await page.evaluate(() => document.body.lastElementChild?.id)).toBe('bilan');
  // Such an event, once provoked, shows on its line; the tally stays as it was.
  const avant = await bilan.textContent();
  const gps = page.locator('tr[data-resultat="a-la-main"]', { hasText: 'événement gps' });
  expect(await gps.locator('td').nth(4).textContent()).toBe('à vérifier');
  await page.evaluate(() => window.hoteWeb.conditions({ gps: false }));
  await expect.poll(() => gps.locator('td').nth(4).textContent()).toBe('reçu');
  expect(await gps.locator('td').nth(3).textContent()).toMatch(/ : null$/);
  expect(await bilan.textContent()).toBe(avant);
});

test('a host that answers wrongly fails the page, line by line', async ({ page }) => {
  // A phone whose location permission was refused: its permission dialog waits for an
  // answer that never comes, and tracking cannot start.
  await page.addInitScript(() => {
    localStorage.setItem('velmora.hote.conditions', JSON.stringify({ position: false }));
  });
  await page.goto('/conformite/?delai=1500');
  const bilan = page.locator('#bilan');
  await expect.poll(() => bilan.textContent(), { timeout: 25_000 }).toMatch(/^\d+ passed, \d+ failed$/);
  const echecs = await page.locator('tr[data-resultat="echec"]').evaluateAll((l) => l.map((tr) => [...tr.children].map((td) => td.textContent)));
  expect(echecs.map((e) => `${e[0]} · ${e[1]}`)).toEqual([
    'demander.position · sans argument',
    'suivi.demarrer · mode "en_ligne"',
    'événement suivi · après suivi.demarrer (mode "en_ligne")',
    'événement position · après suivi.demarrer (mode "en_ligne")',
    'suivi.demarrer · mode "course"',
    'événement suivi · après suivi.demarrer (mode "course")',
    'événement position · après suivi.demarrer (mode "course")',
    'suivi.actif · en marche',
    'événement suivi · après suivi.arreter (en marche)',
  ]);
  expect(echecs[0]?.[3]).toBe('pas de réponse en 1.5 s');
  expect(await bilan.textContent()).toMatch(/^\d+ passed, 9 failed$/);
});
