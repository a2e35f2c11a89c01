// The reschedule and transfer sheets against the demo server, opened from the sheets' bench
// (galerie/feuilles.html) with the real controller, as the delivery screen opens them.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, test, type Boutique } from './fixture.ts';

/**
 * Resolved from this file's own directory, so the captures land in the same place whatever
 * directory the tests are started from.
 */
const CAPTURES = resolve(import.meta.dirname, '../../test-results/feuilles');
/**
 * The full sentence expected inside either sheet once the shop has taken the delivery back.
 */
const REPRISE = "Cette course n'est plus chez vous : la boutique l'a reprise ou confiée à un autre livreur.";

/**
 * Returns once the button for C-1041 shows, which means that sign-in is over and the deliveries
 * are listed. The tests click on the bench straight after it.
 */
async function connecter(page: Page, demo: { telephone: string; code: string }): Promise<void> {
  await page.goto('/galerie/feuilles.html');
  await page.getByLabel('Téléphone').fill(demo.telephone);
  await page.getByLabel('Code').fill(demo.code);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('button', { name: 'Reporter C-1041' }).waitFor();
}

function feuille(page: Page): Locator {
  return page.getByTestId('feuille');
}

/**
 * Matches the bench's row by its data-ref, so the same reference quoted in a message or a sheet is
 * not counted. The reference goes into the selector as it is and must not contain a double quote.
 */
function course(page: Page, ref: string): Locator {
  return page.locator(`[data-testid="banc-course"][data-ref="${ref}"]`);
}

/** Tomorrow's day in the phone's zone (Abidjan is UTC all year). */
function demain(): { iso: string; affiche: string } {
  // Adds 86,400,000 ms, one day, and keeps the first ten characters of the UTC form, which are the
  // day alone. The server check uses that form; the screen checks use the same pieces reversed,
  // with slashes.
  const iso = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const [a, m, j] = iso.split('-');
  return { iso, affiche: `${j}/${m}/${a}` };
}

/** Waits for the colleague's answer to a passed delivery (the demo takes 4 s). */
async function reponse(boutique: Boutique, ref: string) {
  // Tries 40 times, 250 ms apart, so about 10 s plus the time of the requests: a 4 s answer is
  // found around the 17th try. Running out throws, so callers never get an undefined answer.
  for (let i = 0; i < 40; i++) {
    const r = (await boutique.etat()).reponses_transferts.find((x) => x.ref === ref);
    if (r) return r;
    await new Promise((f) => setTimeout(f, 250));
  }
  throw new Error(`no answer for ${ref}`);
}

/**
 * Leaves the sheet open with a colleague and a reason chosen but nothing sent. The caller presses
 * the send button, and can change something first, such as adding a note or having the shop take
 * the delivery back.
 */
async function passer(page: Page, ref: string, nom: string, raison: string): Promise<void> {
  await page.getByRole('button', { name: `Passer ${ref}` }).click();
  const f = feuille(page);
  // This row serves as the sign that the list has loaded. count() below does not wait: on a list
  // still empty it would give 0 and send the helper looking for offline colleagues.
  await f.getByRole('button', { name: /^Aminata Traoré,/ }).waitFor();
  // The comma closes the name, so a longer name with the same beginning does not match. The name
  // is used as a pattern, so it must hold no special characters.
  const ligne = f.getByRole('button', { name: new RegExp(`^${nom},`) });
  // A colleague who is not among the rows at first is looked for behind the button that unfolds
  // the offline ones.
  if ((await ligne.count()) === 0) await f.getByRole('button', { name: /^Voir les collègues hors ligne/ }).click();
  await ligne.click();
  await f.getByRole('button', { name: raison }).click();
}

test('rescheduled to tomorrow: the day, the reason key and the trimmed note reach the server, and the delivery leaves the list', async ({
  page,
  demo,
  boutique,
}) => {
  await connecter(page, demo);
  await page.getByRole('button', { name: 'Reporter C-1041' }).click();
  const f = feuille(page);
  await expect.poll(() => f.getByRole('heading').first().textContent()).toBe('Reporter la livraison');
  const { iso, affiche } = demain();
  expect(await f.getByRole('button', { name: /^Nouvelle date/ }).textContent()).toContain(affiche);
  await f.getByRole('button', { name: 'Client injoignable' }).click();
  // The spaces at both ends are deliberate: the note is expected in the server's history without
  // them.
  await f.getByRole('textbox').fill('  Rappeler après 17 h  ');
  await f.getByRole('button', { name: 'Confirmer le report' }).click();

  await expect.poll(() => page.getByTestId('message').textContent()).toBe(`Livraison reportée au ${affiche}. La boutique est prévenue.`);
  await page.getByTestId('resultat').filter({ hasText: 'Résultat : true' }).waitFor();
  await expect.poll(() => feuille(page).count()).toBe(0);
  await expect.poll(() => course(page, 'C-1041').count()).toBe(0);
  const moi = (await boutique.etat()).livreurs[0];
  // The whole record is compared, so an extra or missing field fails too. The button's label has
  // become the key client_injoignable, and the day is in its ISO form although the message shows
  // it with slashes.
  expect(moi?.historique.find((t) => t.ref === 'C-1041')).toEqual({
    id: 101,
    ref: 'C-1041',
    statut: 'reportee',
    note: 'Rappeler après 17 h',
    raison: 'client_injoignable',
    reschedule_at: iso,
  });
});

test('"autre" with two letters is refused in the sheet and nothing is sent', async ({ page, demo, boutique }) => {
  await connecter(page, demo);
  await page.getByRole('button', { name: 'Reporter C-1041' }).click();
  const f = feuille(page);
  await f.getByRole('button', { name: 'Autre raison' }).click();
  // Four characters as typed but two once trimmed, so the padding must not help the reason
  // through.
  await f.getByLabel('Écrivez la raison (obligatoire)').fill(' ok ');
  await f.getByRole('button', { name: 'Confirmer le report' }).click();
  await f.getByText('Écrivez la raison en quelques mots.').waitFor();
  const moi = (await boutique.etat()).livreurs[0];
  // Both lists are read: the delivery must be absent from the history and still among the current
  // ones, which shows that the refusal stayed on the phone.
  expect(moi?.historique.some((t) => t.ref === 'C-1041')).toBe(false);
  expect(moi?.courses.some((c) => c.ref === 'C-1041')).toBe(true);
  expect(await feuille(page).count()).toBe(1);
});

test('passed to a free colleague: the message names them, the delivery leaves the list, and the console shows them taking it', async ({
  page,
  demo,
  boutique,
  serveur,
  contexte,
}) => {
  // The page's timers and dates run on Playwright's clock, set before the bench's scripts:
  // it flows as usual until the test moves it on, so the message's 5 s cost no real time.
  await page.clock.install();
  await connecter(page, demo);
  // Fixes who and why; the note is typed afterwards, before sending.
  await passer(page, 'C-1042', 'Aminata Traoré', 'Panne ou problème de moto');
  await feuille(page).getByRole('textbox').fill('  La chaîne a cassé ');
  await feuille(page)
    .getByRole('button', { name: /^Proposer à/ })
    .click();

  // The two invisible characters around the name are Unicode's first strong isolate and its
  // closing mark, which keep the name's writing direction from disturbing the sentence. The
  // pattern must include them or it would not match.
  await expect
    .poll(() => page.getByTestId('message').textContent())
    .toMatch(/^Course proposée à \u2068Aminata Traoré\u2069\. Elle part avec lui s'il accepte ; sinon elle revient à la boutique\.$/);
  // Still shown 5 s on, when a usual message (2.8 s) would be gone; gone by its own 6 s, which
  // shows that the clock moved the area's timer.
  await page.clock.runFor(5000);
  expect(await page.getByTestId('message').textContent()).toContain('Aminata Traoré');
  // With the 5,000 ms already run this makes at least 6,500 ms, past the message's 6 s.
  await page.clock.runFor(1500);
  await expect.poll(() => page.getByTestId('message').count()).toBe(0);

  await page.getByTestId('resultat').filter({ hasText: 'Résultat : true' }).waitFor();
  await expect.poll(() => course(page, 'C-1042').count()).toBe(0);
  // The colleague's answer is the demo server's (4 s of its own time, which the page's clock
  // does not move): the delivery still waits for it.
  expect((await boutique.etat()).transferts.map((t) => [t.ref, t.vers])).toEqual([['C-1042', 2]]);

  const console = await contexte.newPage();
  await console.goto(`${serveur.adresse}/boutique#cle=${serveur.cleBoutique}`);
  // Asks the server before looking at the console page, so a failure tells a missing answer from
  // one that was not displayed.
  expect(await reponse(boutique, 'C-1042')).toMatchObject({ collegue: 'Aminata Traoré', prise: true });
  await console.locator('#reponses-transferts').getByText('C-1042 · prise par Aminata Traoré').waitFor();
  await console.close();
});

test('passed to a colleague who does not answer: it goes back to the shop, not to the courier', async ({ page, demo, boutique }) => {
  await connecter(page, demo);
  await passer(page, 'C-1043', 'Fatou Bamba', 'Urgence personnelle');
  await feuille(page)
    .getByRole('button', { name: /^Proposer à/ })
    .click();
  await page.getByTestId('resultat').filter({ hasText: 'Résultat : true' }).waitFor();
  // The answer has to be awaited before the state is read: until it comes, the transfer is still
  // pending and the last check would fail.
  expect(await reponse(boutique, 'C-1043')).toMatchObject({ collegue: 'Fatou Bamba', prise: false });
  const etat = await boutique.etat();
  expect(etat.livreurs[0]?.courses.some((c) => c.ref === 'C-1043')).toBe(false);
  expect(etat.transferts).toEqual([]);
});

// Both cases share one body: ouvrir brings its sheet to the point of sending, and envoyer names
// the button that sends. feuilleDe only fills in the title.
test.for([
  { feuilleDe: 'transfer', ouvrir: (page: Page) => passer(page, 'C-1041', 'Yao Kouassi', "C'est trop loin pour moi"), envoyer: /^Proposer à/ },
  {
    feuilleDe: 'reschedule',
    ouvrir: async (page: Page) => {
      await page.getByRole('button', { name: 'Reporter C-1041' }).click();
      await feuille(page).getByRole('button', { name: 'Client absent' }).click();
    },
    envoyer: 'Confirmer le report',
  },
])(
  'the $feuilleDe sheet shows the server sentence when the shop took the delivery back meanwhile, and stays open',
  async ({ ouvrir, envoyer }, { page, demo, boutique }) => {
    await connecter(page, demo);
    await ouvrir(page);
    // 101 is the id of C-1041. The shop acts after the sheet has been filled in, so the sheet
    // sends a delivery that the courier no longer has.
    await boutique.reprendreCourse(101);
    await feuille(page).getByRole('button', { name: envoyer }).click();
    await feuille(page).locator('.encadre.ton-danger').getByText(REPRISE).waitFor();
    expect(await feuille(page).count()).toBe(1);
    // No result on the bench means that the sheet has not reported an outcome: it stays open with
    // the error, and the next check makes sure that the courier can still leave it.
    expect(await page.getByTestId('resultat').count()).toBe(0);
    expect(await feuille(page).getByRole('button', { name: 'Retour' }).isEnabled()).toBe(true);
  },
);

// ---------------------------------------------------------------------------------------
// Layout with hostile texts, both palettes, two phone widths

async function dansLEcran(page: Page, zone: Locator): Promise<void> {
  // Without a viewport size the width falls to 0, which makes the checks below fail instead of
  // passing unmeasured.
  const largeur = page.viewportSize()?.width ?? 0;
  // The document's scroll width grows when something sticks out to the right, so this catches
  // overflow from the whole page, not just from the given zone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(largeur);
  for (const b of await zone.locator('button:visible').all()) {
    const boite = await b.boundingBox();
    // A button can lose its box between being listed and being measured; it is then left out.
    if (!boite) continue;
    // The second argument is the message shown on failure, here the button's own text.
    expect(boite.x, await b.innerText()).toBeGreaterThanOrEqual(0);
    expect(boite.x + boite.width).toBeLessThanOrEqual(largeur + 0.5);
  }
}

// Two widths and two palettes make four tests, each with its own page.
for (const largeur of [360, 390]) {
  for (const palette of ['claire', 'sombre'] as const) {
    test(`${largeur} px, palette ${palette}: hostile texts stay text, clamped, inside the screen`, async ({ page }) => {
      // With recursive set, a directory that already exists is no error, which matters because all
      // four tests create the same one.
      mkdirSync(CAPTURES, { recursive: true });
      await page.setViewportSize({ width: largeur, height: 800 });
      await page.goto(`/galerie/feuilles.html?exemple=hostile&palette=${palette}`);
      // Width and palette are part of the file name, so the four tests do not overwrite each
      // other's captures.
      const capture = (nom: string) => page.screenshot({ path: `${CAPTURES}/${nom}-${largeur}-${palette}.png` });

      await page.getByRole('button', { name: 'Reporter C-2001' }).click();
      // One locator serves the three sheets opened in turn, because it is looked up again at each
      // use. That is why each sheet is awaited out of the page before the next is opened.
      const f = feuille(page);
      await f.getByRole('button', { name: 'Confirmer le report' }).waitFor();
      await page.waitForTimeout(400);
      await capture('report');
      await dansLEcran(page, f);
      await f.getByRole('button', { name: 'Confirmer le report' }).click();
      await f.getByText('Choisissez une raison.').waitFor();
      await f.getByRole('button', { name: /^Nouvelle date/ }).click();
      await page.locator('dialog.couche-dialogue').waitFor();
      await page.waitForTimeout(300);
      await capture('report-date');
      await page.getByRole('button', { name: 'Annuler' }).click();
      // The dialog must be gone before the next click, which is meant for the sheet beneath it.
      await expect.poll(() => page.locator('dialog.couche-dialogue').count()).toBe(0);
      await f.getByRole('button', { name: 'Autre raison' }).click();
      await f.getByRole('button', { name: 'Confirmer le report' }).click();
      await f.getByText('Écrivez la raison en quelques mots.').waitFor();
      // A screenshot takes only what the window shows, so the sheet is scrolled to its end first.
      await page.getByTestId('feuille-defilement').evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await capture('report-erreur');
      await dansLEcran(page, f);
      const sousTitre = await f.locator('.feuille-sous-titre').boundingBox();
      // An absent subtitle counts as 1000 px, so it fails rather than passing as short.
      expect(sousTitre?.height ?? 1000).toBeLessThan(50);
      await page.keyboard.press('Escape');
      await expect.poll(() => feuille(page).count()).toBe(0);

      await page.getByRole('button', { name: 'Passer C-2002' }).click();
      await f.getByTestId('ligne-collegue').first().waitFor();
      // Had a hostile text been parsed as HTML, its tags would have become real elements inside
      // the dialog.
      expect(await page.locator('dialog img, dialog b, dialog script').count()).toBe(0);
      await f.getByRole('button', { name: /^Voir les collègues hors ligne \(2\)/ }).click();
      await f.getByTestId('ligne-collegue').first().click();
      await page.waitForTimeout(300);
      await capture('transfert');
      await dansLEcran(page, f);
      // Two lines at most: enough to tell two colleagues of the same first names apart.
      for (const nom of await f.locator('.ligne-collegue-nom').all()) {
        const boite = await nom.boundingBox();
        expect(boite?.height ?? 0).toBeLessThan(50);
      }
      await f.getByRole('button', { name: 'Urgence personnelle' }).click();
      await f.getByRole('button', { name: /^Proposer à/ }).click();
      // In this example, sending C-2002 ends in an error, which must stay within the screen and
      // under 200 px high. The passing of C-2001 further down covers success.
      await f.locator('.encadre.ton-danger').waitFor();
      await page.getByTestId('feuille-defilement').evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await capture('transfert-erreur');
      await dansLEcran(page, f);
      const note = await f.locator('.encadre.ton-danger .encadre-texte').boundingBox();
      expect(note?.height ?? 1000).toBeLessThan(200);
      await page.keyboard.press('Escape');
      await expect.poll(() => feuille(page).count()).toBe(0);

      // Success for the colleague with the 10,000-sign name: the message names them.
      await page.getByRole('button', { name: 'Passer C-2001' }).click();
      await f.getByTestId('ligne-collegue').first().click();
      await f.getByRole('button', { name: 'Urgence personnelle' }).click();
      await f.getByRole('button', { name: /^Proposer à/ }).click();
      await page.getByTestId('message').waitFor();
      await expect.poll(() => feuille(page).count()).toBe(0);
      await page.waitForTimeout(300);
      await capture('transfert-message');
      expect((await page.getByTestId('message').boundingBox())?.height ?? 1000).toBeLessThan(200);
    });
  }
}
