// The whole day's screens and sheets at 360 × 740 (the commonest cheap phone) with long
// names, addresses and amounts: nothing drawn outside its box, no message over a sheet's
// buttons, no cut text, 48 px targets, and no serious accessibility violation.
import type { Locator, Page } from 'playwright-core';
import { expect, stockerAvantChargement, test } from './fixture.ts';
import { auditer } from './audit.ts';
import { boite, ciblesTropPetites, chevauchent, coupes } from './ecran.ts';
import { choisirOnglet, ecranCourse, ouvrirCourse, seConnecter } from './outils_onglets.ts';
import { falsifier } from './textes_hostiles.ts';

/**
 * The three values stand in for what the demo server sends. chargerLongs swaps them into the
 * dashboard and colleague responses on their way to the page, so the checks measure the app's own
 * markup filled with long content. It is called before seConnecter, so that the responses fetched
 * from sign-in on already carry them.
 */
const NOM = 'Aminata Traoré-Diabaté Kouassi';
const ADRESSE = 'Cocody Riviera Palmeraie, rue des Jardins, derrière la pharmacie Sainte-Marie, immeuble bleu au fond de la cour, 3e étage porte gauche';
/**
 * Both names begin with "Aminata Traoré-Dia" and differ only after it, so a label cut there would
 * make the two colleagues look the same.
 */
const COLLEGUES = ['Aminata Traoré-Diallo Fatoumata', 'Aminata Traoré-Diabaté Kouadio'];

/** Long names, addresses and amounts in every dashboard and colleague list the server sends. */
async function chargerLongs(page: Page): Promise<void> {
  await falsifier(page, async (demande, reponse) => {
    if (demande.chemin === '/api/driver/collegues') {
      const vraie = await reponse();
      const corps = vraie.corps as { collegues?: Record<string, unknown>[] } | null;
      // The spread comes first so that the long name and zone win while the other fields of each
      // colleague stay as sent. Names alternate by position: rows 0 and 2 get the first, rows 1
      // and 3 the second. A missing list becomes an empty one.
      const collegues = (corps?.collegues ?? []).map((c, i) => ({ ...c, nom: COLLEGUES[i % 2], zone: 'Yopougon Niangon Sud, carrefour Académie' }));
      return { statut: vraie.statut, corps: { collegues } };
    }
    if (demande.methode !== 'GET' || demande.chemin !== '/api/driver/courses') return undefined;
    const vraie = await reponse();
    // A response without an object as its body has nothing to lengthen, and spreading it below
    // would make up a dashboard.
    if (vraie.corps === null || typeof vraie.corps !== 'object') return undefined;
    const t = vraie.corps as Record<string, unknown>;
    // An absent key, or one that holds something other than an array, gives an empty list, so the
    // two map calls below cannot throw.
    const liste = (cle: string) => (Array.isArray(t[cle]) ? (t[cle] as Record<string, unknown>[]) : []);
    return {
      statut: vraie.statut,
      corps: {
        ...t,
        courses: liste('courses').map((c) => ({ ...c, client: NOM, adresse: ADRESSE, total: 1_234_567 })),
        history: liste('history').map((c) => ({ ...c, client: 'Diallo Fatoumata Koné' })),
      },
    };
  });
}

/** The sheet on top, and what it holds. */
function feuille(page: Page): Locator {
  // A locator is looked up again at each use, so the same call serves the cancel, transfer and
  // reschedule sheets in turn. Each must be gone before the next one opens.
  return page.getByTestId('feuille');
}

/**
 * Flattens each serious finding to one line (rule, impact, targets), so that a failed comparison
 * prints something readable.
 */
async function graves(page: Page): Promise<string[]> {
  return (await auditer(page)).graves.map((g) => `${g.regle} (${g.impact}) ${g.cibles.join(' ')}`);
}

/**
 * Waits until the sheet has left the DOM: otherwise the next step could find the closing sheet
 * instead of the one it is about to open.
 */
async function fermerFeuille(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await feuille(page).waitFor({ state: 'detached' });
}

for (const apparence of ['light', 'dark'] as const) {
  test(
    `360 px, ${apparence}: every screen and sheet whole, with long texts, and no serious accessibility violation`,
    { timeout: 120_000 },
    async ({ page, demo }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await stockerAvantChargement(page, { 'velmora.reglage.apparence': apparence });
      await chargerLongs(page);
      await seConnecter(page, demo);
      // Findings are gathered by screen name and compared once at the end, so a violation on the
      // first screen does not hide those of later ones. A name used twice would overwrite its
      // earlier result.
      const vus: Record<string, string[]> = {};
      const auditerIci = async (nom: string) => {
        vus[nom] = await graves(page);
      };
      await auditerIci('accueil');

      for (const onglet of ['Mon argent', 'Historique', 'Réglages'] as const) {
        const panneau = await choisirOnglet(page, onglet);
        await page.waitForTimeout(300);
        await auditerIci(onglet);
        // The tab's name stands on both sides of the comparison only so that a failure says which
        // tab has cut labels.
        expect({ onglet, coupes: (await coupes(page)).libelles }).toEqual({ onglet, coupes: [] });
        if (onglet === 'Historique') {
          // A common name beside the gain shows whole.
          const titres = panneau.locator('.historique-titre');
          // Clipped lines still count in scrollHeight but not in clientHeight: two 20 px lines in
          // a box showing one give 40 against 20 and fail. The extra 1 px absorbs rounding.
          for (const t of await titres.all()) expect(await t.evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true);
        }
        if (onglet === 'Mon argent') {
          const libelle = panneau.getByText("Livrées aujourd'hui");
          expect(await libelle.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1)).toBe(true);
        }
        if (onglet === 'Réglages') {
          for (const b of await panneau.locator('.reglages-point-bouton').all()) expect((await boite(b)).hauteur).toBeGreaterThanOrEqual(47.5);
        }
      }
      // The loop ends on the settings tab, so the deliveries tab is chosen again before a delivery
      // is opened.
      await choisirOnglet(page, 'Courses');

      await ouvrirCourse(page, 'C-1041');
      const ecran = ecranCourse(page);
      await auditerIci('course');
      // The whole address, on the screen the courier navigates from.
      const adresse = ecran.locator('.course-adresse-texte');
      // textContent returns the whole string even when part of it is clipped, so this proves only
      // that the address is there. The height comparison after it proves that it shows.
      expect(await adresse.textContent()).toContain('3e étage porte gauche');
      expect(await adresse.evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true);

      // Cancel: a strip of the page above the sheet, the reason asked for in the sheet.
      await ecran.getByRole('button', { name: 'Annuler', exact: true }).click();
      await feuille(page).getByRole('heading', { name: 'Annuler la course' }).waitFor();
      // boite measures once and does not retry, so the sheet needs time to come to rest before its
      // top edge is read.
      await page.waitForTimeout(400);
      expect((await boite(feuille(page))).y).toBeGreaterThanOrEqual(40);
      await feuille(page).getByText('Pourquoi ? (obligatoire)').waitFor();
      // Sent with no reason chosen, to bring up the refusal. Waiting for the alert first matters:
      // count() below answers at once, and would read 0 if it ran before the tap had been handled.
      await feuille(page).getByRole('button', { name: 'Annuler la course' }).click();
      await feuille(page).getByRole('alert').filter({ hasText: 'Choisissez une raison.' }).waitFor();
      expect(await page.getByTestId('message').count()).toBe(0);
      await auditerIci('annuler');
      expect(await ciblesTropPetites(page, feuille(page))).toEqual([]);
      await fermerFeuille(page);

      // Transfer: names on two lines, the button's label whole.
      await ecran.getByRole('button', { name: 'Passer à un collègue' }).click();
      const transfert = feuille(page);
      const ligne = transfert.getByTestId('ligne-collegue').first();
      await ligne.waitFor();
      await page.waitForTimeout(400);
      expect((await boite(transfert)).y).toBeGreaterThanOrEqual(40);
      // Choosing a row comes before looking for the button, whose label is then expected to start
      // with "Proposer à".
      await ligne.click();
      const bouton = transfert.getByRole('button', { name: /^Proposer à / });
      expect(await bouton.locator('.texte-serre').evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true);
      for (const nom of await transfert.locator('.ligne-collegue-nom').all()) {
        // The text must not be empty either, since an empty element would fit its box trivially.
        expect(await nom.evaluate((e) => e.scrollHeight <= e.clientHeight + 1 && e.textContent !== '')).toBe(true);
      }
      await auditerIci('transfert');
      await fermerFeuille(page);

      // Reschedule and its date picker: the grid inside its dialog, equal margins, 48 px days.
      await ecran.getByRole('button', { name: 'Reporter' }).click();
      await feuille(page)
        .getByRole('button', { name: /^Nouvelle date : / })
        .click();
      const calendrier = page.locator('.calendrier');
      await calendrier.waitFor();
      await page.waitForTimeout(400);
      await auditerIci('date');
      const cadre = await boite(calendrier);
      expect(cadre.x).toBeGreaterThanOrEqual(0);
      // Compares the left margin with the right one: a box from 16 to 344 leaves 16 on both sides
      // and passes, while one from 16 to 342 leaves 16 and 18, a difference of 2, and fails.
      expect(Math.abs(cadre.x - (360 - cadre.droite))).toBeLessThanOrEqual(1);
      for (const jour of await calendrier.locator('.calendrier-jour, .calendrier-fleche').all()) {
        const b = await boite(jour);
        expect(b.largeur).toBeGreaterThanOrEqual(47.5);
        expect(b.hauteur).toBeGreaterThanOrEqual(47.5);
        expect(b.x >= cadre.x - 0.5 && b.droite <= cadre.droite + 0.5).toBe(true);
      }
      // The delivery screen has a button of the same exact name, so the last match is taken to
      // reach the one in the date dialog.
      await page.getByRole('button', { name: 'Annuler', exact: true }).last().click();
      await calendrier.waitFor({ state: 'detached' });
      await auditerIci('report');
      await fermerFeuille(page);

      // The expected value is built from the same keys, each with an empty list, so the diff shows
      // every screen that has findings, not just the first.
      expect(vus).toEqual(Object.fromEntries(Object.keys(vus).map((k) => [k, []])));
    },
  );
}

test('360 px: a message shown over a sheet covers none of its buttons', async ({ page, demo }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await seConnecter(page, demo);
  await ouvrirCourse(page, 'C-1041');
  await ecranCourse(page).getByRole('button', { name: 'Passer à un collègue' }).click();
  await feuille(page).getByTestId('ligne-collegue').first().waitFor();
  // The reason is missing: the sheet says so by its field, and a message, if any, stays off its buttons.
  await feuille(page).getByTestId('ligne-collegue').first().click();
  await feuille(page)
    .getByRole('button', { name: /^Proposer à / })
    .click();
  // A message is optional here, so there is no element to wait for: the pause gives one time to
  // appear before the messages are listed.
  await page.waitForTimeout(300);
  const messages = await page.getByTestId('message').all();
  for (const m of messages) {
    const b = await boite(m);
    // Boxes that only touch do not count as overlapping: a message ending at y = 600 above a
    // button starting at 600 passes.
    for (const bouton of await feuille(page).getByRole('button').all()) expect(chevauchent(b, await boite(bouton))).toBe(false);
  }
});

test('360 px: the note of a tap waiting for the network shows whole above the bottom bar', { timeout: 60_000 }, async ({ page, demo, erreurs }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await chargerLongs(page);
  await seConnecter(page, demo);
  await ouvrirCourse(page, 'C-1041');
  const ecran = ecranCourse(page);
  // The network is cut only once the delivery is open, so the tap is the step that has to wait for
  // it.
  await page.context().setOffline(true);
  await ecran.getByRole('button', { name: "J'ai récupéré le colis" }).click();
  const note = ecran.getByTestId('note-en-attente');
  await note.waitFor({ timeout: 30_000 });
  // Polled because the layout may still be moving. A note ending at 640 above a bar starting at
  // 648 passes.
  await expect.poll(async () => (await boite(note)).bas <= (await boite(ecran.locator('[data-barre-basse]'))).y).toBe(true);
  await page.context().setOffline(false);
  // Empties the fixture's own array in place, dropping what was collected while the network was
  // cut; a new array would leave the fixture holding the old one.
  erreurs.length = 0;
});

test("360 px: the offer's countdown keeps its words inside the ring", async ({ page, demo, boutique }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await seConnecter(page, demo);
  await boutique.proposerOffre({ modele: 'simple' });
  const rebours = page.getByTestId('ecran-offre').getByRole('timer');
  await rebours.waitFor();
  const anneau = await boite(rebours);
  const legende = await boite(rebours.getByText('pour répondre'));
  // Inside the ring's inner disc: the stroke takes 8 px of the 92 px ring.
  const rayon = anneau.largeur / 2 - 8;
  const centre = { x: anneau.x + anneau.largeur / 2, y: anneau.y + anneau.hauteur / 2 };
  // A disc is convex, so a rectangle lies inside it when its four corners do. With a 92 px ring
  // the radius is 38: a corner 30 px across and 24 px down from the centre is about 38.4 away and
  // fails.
  for (const [x, y] of [
    [legende.x, legende.y],
    [legende.droite, legende.y],
    [legende.x, legende.bas],
    [legende.droite, legende.bas],
  ] as const) {
    expect(Math.hypot(x - centre.x, y - centre.y)).toBeLessThanOrEqual(rayon);
  }
});

test('360 px: an address longer than six lines shows whole after one tap', async ({ page, demo }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // The index runs from 0 to 11, giving buildings 1 to 12. The last one is looked for at the end,
  // as proof that the tail of the address is there.
  const longue = Array.from({ length: 12 }, (_, i) => `bâtiment ${i + 1}, entrée par la cour arrière`).join(', ');
  await falsifier(page, async (demande, reponse) => {
    if (demande.methode !== 'GET' || demande.chemin !== '/api/driver/courses') return undefined;
    const vraie = await reponse();
    if (vraie.corps === null || typeof vraie.corps !== 'object') return undefined;
    const t = vraie.corps as { courses?: Record<string, unknown>[] };
    return { statut: vraie.statut, corps: { ...t, courses: (t.courses ?? []).map((c) => ({ ...c, adresse: longue })) } };
  });
  await seConnecter(page, demo);
  await ouvrirCourse(page, 'C-1041');
  const adresse = ecranCourse(page).locator('.course-adresse-texte');
  // The click waits for the button, so the test also fails if a long address is not offered for
  // expansion in the first place.
  await ecranCourse(page).getByRole('button', { name: "Voir toute l'adresse" }).click();
  await expect.poll(() => adresse.evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true);
  expect(await adresse.textContent()).toContain('bâtiment 12, entrée par la cour arrière');
  expect(await ecranCourse(page).getByRole('button', { name: "Voir toute l'adresse" }).count()).toBe(0);
});
