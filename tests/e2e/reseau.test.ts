// On the road without signal, in Chromium against the demo server: a stage and a confirmed
// delivery tapped with the phone offline land by themselves once it is back online; the
// directions app chosen in the settings is the one "Itinéraire" hands to the host.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { LIVREUR_DEMO, expect, test, type Boutique } from './fixture.ts';
import { choisirOnglet, ecranCourse as ecran, message, ongletMontre, ouvrirCourse as ouvrir, seConnecter } from './outils_onglets.ts';
import { couperReseau, oublierErreursReseau } from './session.ts';

/** Where the screenshots of these tests go, to be looked at (not part of the repository). */
const CAPTURES = join(tmpdir(), 'velmora-captures', 'reseau');

/**
 * PAS_ENVOYE is the note that stays on the delivery page while an action waits; HORS_RESEAU is the
 * transient message shown at the tap.
 */
const PAS_ENVOYE = "Pas envoyé : pas de réseau. L'appli réessaie dès que le réseau revient.";
const HORS_RESEAU = 'Pas de connexion internet. Vérifiez vos données mobiles.';

/**
 * A locator is looked up again at each use, so the same helper reads the button before and after
 * its label moves to the next stage.
 */
const principal = (page: Page) => ecran(page).locator('.course-barre button');
const note = (page: Page) => ecran(page).getByTestId('note-en-attente');
/**
 * hasText matches any part of the card's text, and the search stays inside the tab on show.
 */
const carte = (page: Page, ref: string) => ongletMontre(page).locator('.carte-course').filter({ hasText: ref });

/** Messages here follow the network going and coming back, which the app notices with some delay. */
const RETOUR_RESEAU = 15_000;

/** The demo courier's delivery as the shop sees it, or null once it is no longer theirs. */
async function chezLeLivreur(boutique: Boutique, ref: string): Promise<{ etape: string } | null> {
  // Null covers both a courier the server doesn't list and a delivery no longer among their
  // courses.
  return (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO)?.courses.find((c) => c.ref === ref) ?? null;
}

/**
 * Status of a finished delivery, or null while it isn't in the history. Together with
 * chezLeLivreur it shows a delivery moving from one list to the other.
 */
async function historique(boutique: Boutique, ref: string): Promise<string | null> {
  return (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO)?.historique.find((h) => h.ref === ref)?.statut ?? null;
}

/** The links the app handed to the host, as it wrote them. */
const liensOuverts = (page: Page) =>
  page.evaluate(() =>
    window.hoteWeb
      .appels()
      .filter((a) => a.methode === 'ouvrir')
      .map((a) => String((a.args as { url?: unknown } | undefined)?.url)),
  );

/** Only the delivery changes get no answer, as on a network that drops the one request that matters. */
async function couperChangements(page: Page): Promise<() => Promise<void>> {
  // The app's calls go through one relay address, so the route pattern can't tell them apart. The
  // real method and URL are read from the JSON body.
  const couper = async (route: Route) => {
    const r = route.request().postDataJSON() as { methode: string; url: string };
    // Only paths ending in a numeric id match: /api/driver/course/12 is cut, while
    // /api/driver/courses still passes and the dashboard keeps loading. The abort reason gives
    // ERR_CONNECTION_REFUSED, one of the errors oublierErreursReseau drops.
    if (r.methode === 'POST' && /^\/api\/driver\/course\/\d+$/.test(new URL(r.url).pathname)) return route.abort('connectionrefused');
    return route.fallback();
  };
  // unroute needs this same function to remove this handler alone and leave other handlers on the
  // address in place.
  await page.route('**/__relais', couper);
  return () => page.unroute('**/__relais', couper);
}

const navigation = (page: Page) => ongletMontre(page).getByRole('radiogroup', { name: 'Navigation' });
/**
 * Gives the labels of all the checked segments, so comparing with a list of one also proves that
 * no second segment is checked. evaluateAll doesn't wait for elements, hence the polling in the
 * callers.
 */
const choisie = (page: Page) =>
  navigation(page)
    .getByRole('radio', { checked: true })
    .evaluateAll((rs) => rs.map((r) => r.textContent));

test('the directions app chosen in the settings is stored and chosen again after a restart', async ({ page, demo }) => {
  await seConnecter(page, demo);
  await choisirOnglet(page, 'Réglages');
  await expect.poll(() => choisie(page)).toEqual(['Google Maps']);
  await navigation(page).getByRole('radio', { name: 'Waze' }).click();
  await expect.poll(() => choisie(page)).toEqual(['Waze']);
  // The stored value is the bare word, without JSON quotes.
  expect(await page.evaluate(() => localStorage.getItem('velmora.reglage.navigation'))).toBe('waze');

  // localStorage survives the reload while the page's memory doesn't, so the choice read
  // afterwards comes from storage. The session survives too: home appears without signing in
  // again.
  await page.reload();
  await page.getByTestId('ecran-accueil').waitFor();
  await choisirOnglet(page, 'Réglages');
  await expect.poll(() => choisie(page)).toEqual(['Waze']);
});

test.for([
  { largeur: 360, apparence: 'light' },
  { largeur: 360, apparence: 'dark' },
  { largeur: 390, apparence: 'dark' },
])('at $largeur px in $apparence the Navigation segments keep their labels on one line, inside the screen', async ({ largeur, apparence }, { page, demo }) => {
  await page.setViewportSize({ width: largeur, height: 800 });
  await seConnecter(page, demo);
  // The appearance is written straight through the host rather than by tapping, then the reload
  // makes the app start with it.
  await page.evaluate((a) => window.hoteWeb.invoquer('reglage.ecrire', { cle: 'apparence', valeur: a }), apparence);
  await page.reload();
  await page.getByTestId('ecran-accueil').waitFor();
  await choisirOnglet(page, 'Réglages');
  const groupe = navigation(page);
  await groupe.scrollIntoViewIfNeeded();
  mkdirSync(CAPTURES, { recursive: true });
  await page.screenshot({ path: join(CAPTURES, `reglages-${largeur}-${apparence}.png`) });
  // The boxes are measured inside the page in one call, so they all belong to the same layout. A
  // label wider than its span has a scrollWidth above its clientWidth.
  const boites = await groupe.getByRole('radio').evaluateAll((rs) =>
    rs.map((r) => {
      const b = r.getBoundingClientRect();
      const texte = r.querySelector('span');
      return { gauche: b.left, droite: b.right, debordeTexte: texte !== null && texte.scrollWidth > texte.clientWidth };
    }),
  );
  // Without this count an empty list would skip the loop below and the test would pass with
  // nothing measured.
  expect(boites).toHaveLength(3);
  for (const b of boites) {
    expect(b.gauche).toBeGreaterThanOrEqual(0);
    expect(b.droite).toBeLessThanOrEqual(largeur);
    expect(b.debordeTexte).toBe(false);
  }
});

test('a stage tapped offline waits under the stages, and lands by itself once the phone is back online', async ({ page, demo, boutique, erreurs }) => {
  await seConnecter(page, demo);
  await ouvrir(page, 'C-1041');
  // The cut comes after the delivery page has opened, so the tap on the stage is the first action
  // made offline.
  const retablir = await couperReseau(page, erreurs);
  await principal(page).click();
  expect(await message(page, HORS_RESEAU, RETOUR_RESEAU)).toBe('exclamationCercle');
  await note(page).getByText(PAS_ENVOYE).waitFor();
  // The server's stage stays on screen, and its button usable.
  expect(await principal(page).textContent()).toBe("J'ai récupéré le colis");
  expect(await principal(page).isEnabled()).toBe(true);
  // Only the browser is offline; the test still reaches the server through boutique. The empty
  // stage shows that nothing arrived there.
  expect(await chezLeLivreur(boutique, 'C-1041')).toMatchObject({ etape: '' });

  // Nothing is tapped after this line, so the success message can only come from the app sending
  // the waiting action again.
  await retablir();
  expect(await message(page, 'Colis récupéré.', RETOUR_RESEAU)).toBe('cocheCercle');
  await expect.poll(() => principal(page).textContent(), { timeout: 15_000 }).toBe('Je pars chez le client');
  expect(await note(page).count()).toBe(0);
  expect(await chezLeLivreur(boutique, 'C-1041')).toMatchObject({ etape: 'recupere' });
  // getItem gives null only when the key is absent, so the emptied queue must be removed from
  // storage, not left behind as an empty list.
  expect(await page.evaluate(() => localStorage.getItem('velmora.reglage.envois_en_attente'))).toBeNull();
  // The function returned by couperReseau already filtered the list once; this pass drops matching
  // lines logged since then.
  oublierErreursReseau(erreurs);
});

test('"Colis livré" tapped offline keeps the delivery until the network is back; then it is delivered and the page closes', async ({
  page,
  demo,
  boutique,
  erreurs,
}) => {
  await seConnecter(page, demo);
  await ouvrir(page, 'C-1044');
  expect(await principal(page).textContent()).toBe('Confirmer la livraison');
  await principal(page).click();
  const feuille = page.getByTestId('feuille');
  await feuille.getByRole('heading', { name: 'Confirmer la livraison' }).waitFor();
  // The sheet is opened while still online, so the confirmation itself is the action that meets
  // the dead network.
  const retablir = await couperReseau(page, erreurs);
  await feuille.getByRole('button', { name: 'Colis livré' }).click();
  expect(await message(page, HORS_RESEAU, RETOUR_RESEAU)).toBe('exclamationCercle');
  await note(page).waitFor();
  // The page must not treat the delivery as done before the server has answered: same button
  // label, and still among the courier's courses.
  expect(await principal(page).textContent()).toBe('Confirmer la livraison');
  expect(await chezLeLivreur(boutique, 'C-1044')).not.toBeNull();

  await retablir();
  expect(await message(page, 'Livraison confirmée. Bravo !', RETOUR_RESEAU)).toBe('cocheCercle');
  // The test closes nothing here; the page has to leave by itself once the confirmation has
  // landed.
  await ecran(page).waitFor({ state: 'detached' });
  expect(await chezLeLivreur(boutique, 'C-1044')).toBeNull();
  expect(await historique(boutique, 'C-1044')).toBe('livree');
  oublierErreursReseau(erreurs);
});

test('the card reads "En attente d\'envoi", and a restart keeps the action until it lands', async ({ page, demo, boutique, erreurs }) => {
  await seConnecter(page, demo);
  await ouvrir(page, 'C-1045');
  const retablir = await couperReseau(page, erreurs);
  await principal(page).click();
  await note(page).waitFor();
  await page.keyboard.press('Escape');
  await ecran(page).waitFor({ state: 'detached' });
  await carte(page, 'C-1045').getByText("En attente d'envoi").waitFor();
  // The mark belongs to one delivery. The wait just above makes sure the cards are drawn, so this
  // immediate count is meaningful.
  expect(await carte(page, 'C-1041').getByText("En attente d'envoi").count()).toBe(0);

  // The app closes; it opens again on a network that still drops the delivery changes.
  await retablir();
  // The reload needs a network to fetch the page, so the full cut is lifted and only the delivery
  // changes stay blocked.
  const liberer = await couperChangements(page);
  await page.reload();
  await page.getByTestId('ecran-accueil').waitFor();
  // The reload wiped the page's memory and the server knows nothing of the action, so the mark can
  // only come from what the phone stored.
  await carte(page, 'C-1045').getByText("En attente d'envoi").waitFor();
  expect(await chezLeLivreur(boutique, 'C-1045')).toMatchObject({ etape: '' });

  // From here the changes go through again. The card must lose its mark without a tap, and only
  // then is the server's stage read.
  await liberer();
  await expect.poll(() => carte(page, 'C-1045').getByText("En attente d'envoi").count(), { timeout: 15_000 }).toBe(0);
  expect(await chezLeLivreur(boutique, 'C-1045')).toMatchObject({ etape: 'recupere' });
  oublierErreursReseau(erreurs);
});

test('with Waze chosen in the settings, "Itinéraire" hands the host the Waze link', async ({ page, demo }) => {
  await seConnecter(page, demo);
  await choisirOnglet(page, 'Réglages');
  await navigation(page).getByRole('radio', { name: 'Waze' }).click();
  await choisirOnglet(page, 'Courses');
  await ouvrir(page, 'C-1041');
  // Emptying the host's log first means that liensOuverts reports only what the next tap opens.
  await page.evaluate(() => window.hoteWeb.viderJournaux());
  // The wait for the new page starts before the click; started afterwards, it could miss a page
  // that opens at once.
  await Promise.all([page.context().waitForEvent('page'), ecran(page).getByRole('button', { name: 'Itinéraire', exact: true }).click()]);
  await expect.poll(() => liensOuverts(page)).toEqual(['https://waze.com/ul?ll=5.3655,-3.9621&navigate=yes']);
  expect(await page.evaluate(() => window.hoteWeb.etat().dernierLien)).toBe('https://waze.com/ul?ll=5.3655,-3.9621&navigate=yes');
});

test('"Autre appli" hands the host a geo: search for an address without GPS', async ({ page, demo }) => {
  await seConnecter(page, demo);
  await choisirOnglet(page, 'Réglages');
  await navigation(page).getByRole('radio', { name: 'Autre appli' }).click();
  await choisirOnglet(page, 'Courses');
  await ouvrir(page, 'C-1043');
  await page.evaluate(() => window.hoteWeb.viderJournaux());
  // A geo: link is meant for an app and not a web page, so no new page is awaited here; the host's
  // log alone is checked.
  await ecran(page).getByRole('button', { name: 'Itinéraire', exact: true }).click();
  // With no GPS position the coordinates are 0,0 and the address goes in q, percent-encoded: a
  // space becomes %20 and the comma %2C.
  await expect.poll(() => liensOuverts(page)).toEqual([`geo:0,0?q=${encodeURIComponent('Derrière la mairie, demander la boutique de Maman Salimata')}`]);
});

test('"Prévenir le client" on the way opens WhatsApp with the message for the customer', async ({ page, demo }) => {
  await seConnecter(page, demo);
  await ouvrir(page, 'C-1043');
  // The customer ordered from the shop: the courier is named as the shop's.
  const texte = "Bonjour, c'est votre livreur de la boutique Chez Tantie Marcory. Je suis en route avec votre commande C-1043.";
  await page.evaluate(() => window.hoteWeb.viderJournaux());
  await Promise.all([page.context().waitForEvent('page'), ecran(page).getByRole('button', { name: 'Prévenir le client' }).click()]);
  // wa.me takes the number in international form, digits only, without a plus sign. Comparing the
  // whole list also proves the link was handed over once.
  await expect.poll(() => liensOuverts(page)).toEqual([`https://wa.me/2250140221793?text=${encodeURIComponent(texte)}`]);
  // Not yet on the way: no such note.
  await page.keyboard.press('Escape');
  await ouvrir(page, 'C-1041');
  expect(await ecran(page).getByRole('button', { name: 'Prévenir le client' }).count()).toBe(0);
});

/** Changes the dashboard the server sends before the app reads it. */
async function modifierTableau(page: Page, changer: (courses: Record<string, unknown>[]) => void): Promise<void> {
  await page.route('**/__relais', async (route) => {
    const r = route.request().postDataJSON() as { methode: string; url: string };
    // Other calls fall back to the remaining handlers, or to the network, untouched.
    if (r.methode !== 'GET' || new URL(r.url).pathname !== '/api/driver/courses') return route.fallback();
    const reponse = await route.fetch();
    // The relay wraps the server's answer: statut is the server's own status and corps its body in
    // base64. The HTTP status of the relay call is a separate thing.
    const relayee = (await reponse.json()) as { statut: number; entetes: Record<string, string>; corps: string };
    // A 304 keeps the dashboard the app already holds, which was changed when it came.
    if (relayee.statut !== 200) return route.fulfill({ response: reponse });
    const tableau = JSON.parse(Buffer.from(relayee.corps, 'base64').toString('utf8')) as { courses: Record<string, unknown>[] };
    // The callback changes the array in place; its return value isn't used.
    changer(tableau.courses);
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ ...relayee, corps: Buffer.from(JSON.stringify(tableau)).toString('base64') }),
    });
  });
}

test.for([
  { largeur: 360, apparence: 'light' },
  { largeur: 390, apparence: 'light' },
  { largeur: 360, apparence: 'dark' },
  { largeur: 390, apparence: 'dark' },
])(
  'at $largeur px in $apparence both notes keep to their lines with a hostile reference, the buttons on screen',
  async ({ largeur, apparence }, { page, demo, erreurs }) => {
    // Three difficulties in one reference: U+202E reverses the reading direction, the tags would
    // turn bold if inserted as HTML, and 10,000 digits offer no space to break the line at.
    const ref = `\u202E<b>C</b>-${'9'.repeat(10_000)}`;
    // Installed before the app loads, so the first dashboard it receives already carries the
    // changed reference.
    await modifierTableau(page, (courses) => {
      const c = courses.find((x) => x['ref'] === 'C-1043');
      if (c) c['ref'] = ref;
    });
    await page.setViewportSize({ width: largeur, height: 800 });
    await page.goto('/?panneau=0');
    // The setting is written through window.hoteWeb, which must exist first.
    await page.waitForFunction(() => 'hoteWeb' in window);
    await page.evaluate((a) => window.hoteWeb.invoquer('reglage.ecrire', { cle: 'apparence', valeur: a }), apparence);
    await seConnecter(page, demo);
    // The card no longer shows C-1043, so it is found by the literal tags in its text.
    await page.getByRole('button').filter({ hasText: '<b>C</b>' }).first().click();
    await ecran(page).waitFor();
    const retablir = await couperReseau(page, erreurs);
    await principal(page).click();
    await note(page).waitFor();
    // Both notes in view: the waiting one at the top, the customer's under the contact tiles.
    await note(page).evaluate((n) => n.scrollIntoView({ block: 'start' }));
    mkdirSync(CAPTURES, { recursive: true });
    await page.screenshot({ path: join(CAPTURES, `course-${largeur}-${apparence}.png`) });

    // The tags must appear as characters, never become an element.
    expect(await ecran(page).locator('b').count()).toBe(0);
    const mesures = await page.evaluate(() => {
      const boite = (s: string) => document.querySelector(s)?.getBoundingClientRect() ?? null;
      // A button that isn't found gets a right edge of Infinity, which fails the width checks
      // below instead of slipping through.
      return {
        page: document.documentElement.clientWidth,
        defilement: document.querySelector('.course-defilement')?.scrollWidth ?? 0,
        prevenir: boite('[data-testid="note-prevenir"] .encadre-texte')?.height ?? -1,
        boutonPrevenir: boite('[data-testid="note-prevenir"] .bouton-texte')?.right ?? Infinity,
        boutonAttente: boite('[data-testid="note-en-attente"] .bouton-texte')?.right ?? Infinity,
        principal: boite('.course-barre button')?.right ?? Infinity,
      };
    });
    // A content width above the page's would let the delivery page scroll sideways.
    expect(mesures.defilement).toBeLessThanOrEqual(mesures.page);
    // Four lines at most of 14.5 px text.
    expect(mesures.prevenir).toBeLessThan(4.5 * 14.5 * 1.4);
    for (const droite of [mesures.boutonPrevenir, mesures.boutonAttente, mesures.principal]) expect(droite).toBeLessThanOrEqual(mesures.page);

    // Its card in the deliveries tab, with the mark of the action waiting.
    await page.keyboard.press('Escape');
    await ecran(page).waitFor({ state: 'detached' });
    const marque = carte(page, '<b>C</b>').getByText("En attente d'envoi");
    await marque.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(CAPTURES, `carte-${largeur}-${apparence}.png`) });
    // Measures the whole badge around the text, since its padding could cross the screen edge
    // while the words still fit.
    const droite = await marque.evaluate((m) => m.closest('.pastille')?.getBoundingClientRect().right ?? Infinity);
    expect(droite).toBeLessThanOrEqual(largeur);
    await retablir();
    oublierErreursReseau(erreurs);
  },
);
