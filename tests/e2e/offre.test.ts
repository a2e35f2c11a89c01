// The offer that rings, in the browser against the demo server: the shop proposes from its
// console, the web host rings and holds the screen on, and the courier answers on the
// offer screen as on the phone.
import type { Page } from 'playwright-core';
import type { IdentifiantsDemo } from '../../serveur/serveur.ts';
import { LIVREUR_DEMO, expect, test, type Boutique } from './fixture.ts';

/**
 * Shared by three tests, one of which expects this sentence to be absent; keeping one constant
 * means a change of wording makes the tests that wait for it fail, instead of letting that absence
 * check pass on stale text.
 */
const ACCEPTEE = 'Course acceptée. Allez récupérer le colis à la boutique.';

/** Signs the demo courier in on the sign-in screen and waits until offers can be pushed. */
async function seConnecter(page: Page, demo: IdentifiantsDemo, boutique: Boutique): Promise<void> {
  await page.goto('/?panneau=0');
  await page.getByLabel('Numéro de téléphone').fill(demo.telephone);
  await page.getByLabel('Code livreur').fill(demo.code);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // The server pushes only to a registered token the host listens on.
  await expect
    .poll(
      async () => {
        // The state is fetched again on each poll, and a courier not found counts as not ready, so
        // the poll goes on instead of throwing.
        const livreur = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO);
        return livreur !== undefined && livreur.push && livreur.ecoutes > 0;
      },
      { timeout: 15_000, interval: 200 },
    )
    .toBe(true);
}

function ecranOffre(page: Page) {
  // A locator is looked up afresh at each use, so it can match two pages while one offer fades out
  // and the next comes in; callers narrow it by the offer's reference or poll its count.
  return page.getByTestId('ecran-offre');
}

async function message(page: Page, texte: string): Promise<void> {
  // The text is matched as a substring, and other messages on screen are ignored.
  await page.getByTestId('message').filter({ hasText: texte }).waitFor({ timeout: 10_000 });
}

async function hote(page: Page): Promise<{ sonne: boolean; ecranAllume: boolean }> {
  return page.evaluate(() => {
    const e = window.hoteWeb.etat();
    // Copying just these two fields lets callers compare with toEqual whatever else the host's
    // state holds.
    return { sonne: e.sonne, ecranAllume: e.ecranAllume };
  });
}

async function offresEnAttente(boutique: Boutique): Promise<number[]> {
  // Read from the shop's side, so it shows whether an answer really arrived, not what the page
  // believes.
  return (await boutique.etat()).offres.map((o) => o.id);
}

test('a proposed offer rings and holds the screen on; accepting stops both and leaves the screen', async ({ page, demo, boutique }) => {
  await seConnecter(page, demo, boutique);
  // Done after sign-in and before the proposal, so that the calls read below belong to this offer.
  await page.evaluate(() => window.hoteWeb.viderJournaux());
  const { ref } = await boutique.proposerOffre();
  await ecranOffre(page).getByText(ref).waitFor();
  await expect.poll(() => hote(page)).toEqual({ sonne: true, ecranAllume: true });
  const appels = await page.evaluate(() => window.hoteWeb.appels().map((a) => ({ methode: a.methode, args: a.args })));
  // The screen's own calls, not only the ring the push started.
  expect(appels.map((a) => a.methode)).toContain('sonnerie.jouer');
  // find returns the first such call, so a release of the screen logged before the hold would fail
  // here.
  expect(appels.find((a) => a.methode === 'ecran.allume')?.args).toEqual({ oui: true });
  // "Il reste 2 minutes 57 secondes pour répondre" fits, while a label already down to 1 minute
  // never will, so the default delay has to leave at least two minutes at this point.
  await expect.poll(() => page.getByRole('timer').getAttribute('aria-label')).toMatch(/^Il reste 2 minutes \d+ secondes pour répondre$/);

  await ecranOffre(page).getByRole('button', { name: 'Accepter' }).click();
  await message(page, ACCEPTEE);
  await ecranOffre(page).waitFor({ state: 'detached' });
  await expect.poll(() => hote(page)).toEqual({ sonne: false, ecranAllume: false });
  // One read is enough because the success message has already been waited for.
  const livreur = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO);
  expect(livreur?.courses.map((c) => c.ref)).toContain(ref);
});

test('refusing checks the reason and the words before sending anything', async ({ page, demo, boutique }) => {
  await seConnecter(page, demo, boutique);
  const { offre, ref } = await boutique.proposerOffre();
  const ecran = ecranOffre(page);
  await ecran.getByText(ref).waitFor();

  // Names match by substring by default, and "Refuser" is also the start of "Refuser la course",
  // the form's own button; exact keeps the two apart.
  await ecran.getByRole('button', { name: 'Refuser', exact: true }).click();
  await ecran.getByText('Pourquoi refusez-vous ?').waitFor();
  // Opening the form is enough to silence the ring, before any refusal is sent.
  await expect.poll(async () => (await hote(page)).sonne).toBe(false);
  await ecran.getByRole('button', { name: 'Refuser la course' }).click();
  await message(page, 'Choisissez la raison du refus.');

  await ecran.getByRole('button', { name: 'Autre raison' }).click();
  // Four characters as typed but two once trimmed: the padding must not get the words past the
  // check.
  await ecran.getByLabel('Quelques mots (obligatoire)').fill(' ab ');
  await ecran.getByRole('button', { name: 'Refuser la course' }).click();
  await message(page, 'Écrivez en quelques mots pourquoi vous refusez.');
  // Read after the error message, when the form has already dealt with the click: the offer is
  // still pending, so neither failed attempt reached the shop.
  expect(await offresEnAttente(boutique)).toEqual([offre]);
  expect(await ecran.isVisible()).toBe(true);

  // fill replaces the earlier text, so the field holds these words alone.
  await ecran.getByLabel('Quelques mots (obligatoire)').fill('pneu crevé');
  await ecran.getByRole('button', { name: 'Refuser la course' }).click();
  await message(page, 'Course refusée. La boutique est prévenue.');
  await ecran.waitFor({ state: 'detached' });
  expect(await offresEnAttente(boutique)).toEqual([]);
  await expect.poll(async () => (await hote(page)).ecranAllume).toBe(false);
});

test('an offer left unanswered closes by itself when its time is over', async ({ page, demo, boutique }) => {
  await seConnecter(page, demo, boutique);
  // Short enough to run out within the ten seconds that message() waits; nothing is clicked in
  // this test.
  const { ref } = await boutique.proposerOffre({ delai: 4 });
  await ecranOffre(page).getByText(ref).waitFor();
  await message(page, 'Pas de réponse à temps : la course revient à la boutique.');
  await ecranOffre(page).waitFor({ state: 'detached' });
  await expect.poll(() => hote(page)).toEqual({ sonne: false, ecranAllume: false });
});

test('an offer withdrawn by the shop closes with its sentence', async ({ page, demo, boutique }) => {
  await seConnecter(page, demo, boutique);
  const { offre, ref } = await boutique.proposerOffre();
  await ecranOffre(page).getByText(ref).waitFor();
  // Withdrawn only once its page is open, otherwise there might be no page to close.
  await boutique.retirerOffre(offre);
  // The next scheduled refresh no longer lists it.
  await message(page, "Cette course n'est plus disponible.");
  await ecranOffre(page).waitFor({ state: 'detached' });
});

test('two offers open one after the other', async ({ page, demo, boutique }) => {
  await seConnecter(page, demo, boutique);
  const premiere = await boutique.proposerOffre();
  // Proposed before the first is answered, so both are pending together and the second has to wait
  // its turn.
  const seconde = await boutique.proposerOffre();
  await ecranOffre(page).getByText(premiere.ref).waitFor();
  expect(await ecranOffre(page).count()).toBe(1);
  await ecranOffre(page).getByRole('button', { name: 'Accepter' }).click();
  await ecranOffre(page).getByText(seconde.ref).waitFor();
  // The first page may still be fading out; then only the second stays, and the first's
  // acceptance, which would read as the second's, is gone with it.
  await expect.poll(() => ecranOffre(page).count()).toBe(1);
  await expect.poll(() => page.getByTestId('message').filter({ hasText: ACCEPTEE }).count()).toBe(0);
  expect((await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO)?.courses.map((c) => c.ref)).toContain(premiere.ref);
  // Unlike after a lone accepted offer, both stay on: closing the first page must not silence the
  // second offer.
  await expect.poll(() => hote(page)).toEqual({ sonne: true, ecranAllume: true });
});

test('a session ended by the shop while an offer rings leaves the sign-in screen free', async ({ page, demo, boutique }) => {
  await seConnecter(page, demo, boutique);
  const { ref } = await boutique.proposerOffre();
  await ecranOffre(page).getByText(ref).waitFor();
  // The same code is typed again below, since demo.code still holds the earlier one.
  await boutique.changerCode('246810');
  // The offer page leaves with the home screen, after the sign-in screen has faded in.
  await ecranOffre(page).waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByText('Votre connexion a pris fin : le code a peut-être changé. Reconnectez-vous.').waitFor();
  await expect.poll(() => hote(page)).toEqual({ sonne: false, ecranAllume: false });
  await page.getByLabel('Numéro de téléphone').fill(demo.telephone);
  await page.getByLabel('Code livreur').fill('246810');
  // A click needs the button to receive pointer events, so an offer page left on top would make
  // this step time out.
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByTestId('ecran-accueil').waitFor();
});

// The app's calls go through the relay as JSON envelopes. The first accept is kept by the test and
// answered with a 503, so the shop knows nothing of it and the offer reopens. The test then posts
// the kept request itself, and the app has to find out, with no further click, that the delivery
// is now the courier's.
test("an accept answered too late, whose offer came back, closes with the accept sentence once the delivery is the courier's", async ({
  page,
  demo,
  boutique,
  base,
}) => {
  await seConnecter(page, demo, boutique);
  const { offre, ref } = await boutique.proposerOffre();
  // The app's answer is lost on the way back; the shop receives it a moment later.
  let retenue: { url: string; entetes: Record<string, string>; corps: string } | null = null;
  // Must be in place before "Accepter" is clicked, or the accept would go straight through.
  await page.route('**/__relais', async (route) => {
    const demande = route.request().postDataJSON() as { url?: unknown; entetes?: Record<string, string>; corps?: unknown };
    // Only the first accept is held: once retenue is set, later requests go on to the server.
    if (retenue === null && typeof demande.url === 'string' && demande.url.endsWith(`/api/driver/offre/${offre}`)) {
      retenue = { url: demande.url, entetes: demande.entetes ?? {}, corps: String(demande.corps) };
      // The relay itself succeeds with 200, and the 503 sits inside its envelope as the server's
      // answer. The inner body travels in base64, "{}" becoming "e30=".
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ statut: 503, entetes: {}, corps: btoa('{}') }) });
      return;
    }
    await route.continue();
  });
  await ecranOffre(page).getByText(ref).waitFor();
  await ecranOffre(page).getByRole('button', { name: 'Accepter' }).click();
  await message(page, 'Le serveur a un souci. Réessayez dans un instant.');
  // Still listed: it opens again and rings.
  await page.locator('dialog[data-etat="entre"]').getByTestId('ecran-offre').filter({ hasText: ref }).waitFor();
  // TypeScript does not follow the assignment made inside the route callback and still takes the
  // variable for null; the cast gives back its full type.
  const tardive = retenue as { url: string; entetes: Record<string, string>; corps: string } | null;
  if (tardive === null) throw new Error('the accept never left the app');
  // Only the path of the kept address is used, on the test server's base, and the call leaves from
  // the test, so the page's route does not catch it.
  const reponse = await fetch(`${base}${new URL(tardive.url).pathname}`, { method: 'POST', headers: tardive.entetes, body: tardive.corps });
  expect(reponse.status).toBe(200);
  await message(page, ACCEPTEE);
  // Polls the count because the closed page and the reopened one may overlap, and waitFor throws
  // when its locator matches two elements.
  await expect.poll(() => ecranOffre(page).count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => hote(page)).toEqual({ sonne: false, ecranAllume: false });
});
