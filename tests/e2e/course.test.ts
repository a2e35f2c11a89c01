// The delivery screen in Chromium against the demo server, as a courier uses it: a delivery
// carried from pickup to the confirm sheet, a cancellation with its reason, the links the
// web host is asked to open, a delivery the shop takes back while the screen (or a sheet
// over it) is open, a stage the server refuses, and the preview build that opens the
// screen by itself.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { demarrerServeur, type ServeurDemo } from '../../serveur/serveur.ts';
import { LIVREUR_DEMO, expect, test, type Boutique } from './fixture.ts';
import { ecranCourse as ecran, message, ouvrirCourse as ouvrir, seConnecter } from './outils_onglets.ts';

/**
 * Stands in the amounts between groups of digits and before the F. Written as an escape because it
 * looks like a plain blank in an editor.
 */
const NBSP = '\u00a0';
/**
 * Two folders above this one, so the build at the end of the file finds its sources whatever
 * folder the tests are started from.
 */
const RACINE = resolve(import.meta.dirname, '../..');
/** Where the screenshots of these tests go, to be looked at (not part of the repository). */
const CAPTURES = join(tmpdir(), 'velmora-captures', 'course');

/**
 * Found by its place, not its name, because its label changes with each stage. Playwright refuses
 * to act on a locator that matches several elements, so the bar must hold a single button.
 */
const principal = (page: Page) => ecran(page).locator('.course-barre button');

/**
 * Reads the server's own state rather than the page, so a check on it proves that the change
 * reached the shop. A courier who is not found gives an empty list.
 */
async function coursesDuLivreur(boutique: Boutique): Promise<string[]> {
  return ((await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO)?.courses ?? []).map((c) => c.ref);
}

/** The bodies the app posted to a server path, through the web host's relay. */
function suivreEnvois(page: Page, chemin: string): unknown[] {
  // The caller gets this very array and the listener goes on filling it after the return. It can
  // be emptied with length = 0, but only requests sent after the call are seen.
  const corps: unknown[] = [];
  page.on('request', (requete) => {
    if (!requete.url().endsWith('/__relais')) return;
    // The browser only sees calls to /__relais; the real method, address and body are inside the
    // posted JSON, the body as a string that needs a second parse.
    const r = requete.postDataJSON() as { methode: string; url: string; corps: string | null };
    if (r.methode === 'POST' && new URL(r.url).pathname === chemin && r.corps !== null) corps.push(JSON.parse(r.corps));
  });
  return corps;
}

/**
 * On the wire url is the full address, but the filters of repondreAuRelais receive only its path,
 * such as /api/driver/course/102.
 */
interface RequeteRelayee {
  readonly methode: string;
  readonly url: string;
}

/** Answers one server path in the relay's own answer form, instead of the server. */
async function repondreAuRelais(
  page: Page,
  filtre: (r: RequeteRelayee) => boolean,
  reponse: (route: Route) => Promise<{ statut: number; corps: unknown }>,
): Promise<void> {
  // Takes effect for requests sent after it is set up, so tests call it before the app makes the
  // request concerned. What the filter turns down goes on through fallback to the real relay.
  await page.route('**/__relais', async (route) => {
    const r = route.request().postDataJSON() as RequeteRelayee;
    if (!filtre({ methode: r.methode, url: new URL(r.url).pathname })) return route.fallback();
    const { statut, corps } = await reponse(route);
    // The relay's own status stays 200 even when the server's answer is a refusal: a 409 travels
    // as statut inside the JSON, with its body as base64.
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ statut, entetes: { 'content-type': 'application/json' }, corps: Buffer.from(JSON.stringify(corps)).toString('base64') }),
    });
  });
}

/** Changes the dashboard the server sends before the app reads it. */
async function modifierTableau(page: Page, changer: (courses: Record<string, unknown>[]) => void): Promise<void> {
  // The filter holds for the whole test, so later refreshes are changed in the same way and do not
  // bring the original values back.
  await repondreAuRelais(
    page,
    (r) => r.methode === 'GET' && r.url === '/api/driver/courses',
    async (route) => {
      // The real server answers first; only the list is then touched, so the rest of the dashboard
      // and the status stay genuine.
      const reponse = await route.fetch();
      const relayee = (await reponse.json()) as { statut: number; corps: string };
      const tableau = JSON.parse(Buffer.from(relayee.corps, 'base64').toString('utf8')) as { courses: Record<string, unknown>[] };
      // changer must modify the objects or the array in place: whatever it returns is ignored.
      changer(tableau.courses);
      return { statut: relayee.statut, corps: tableau };
    },
  );
}

const ecranAllume = (page: Page) => page.evaluate(() => window.hoteWeb.etat().ecranAllume);
const dernierLien = (page: Page) => page.evaluate(() => window.hoteWeb.etat().dernierLien);

test('a delivery carried through its four stages, confirmed on the sheet: the page closes by itself and the delivery is gone', async ({
  page,
  demo,
  boutique,
}) => {
  await seConnecter(page, demo);
  // Delivery 101 on the server is C-1041 on screen. Listening starts before the first stage is
  // tapped, so no post is missed.
  const envois = suivreEnvois(page, '/api/driver/course/101');
  await ouvrir(page, 'C-1041');
  await expect.poll(() => ecranAllume(page)).toBe(true);
  expect(await ecran(page).getByText('Arrêt 1 sur 7').isVisible()).toBe(true);
  // The map works out the road from the courier to the customer; its figures come under it.
  await expect
    .poll(() => ecran(page).getByTestId('ligne-carte').textContent(), { timeout: 15_000 })
    .toMatch(/^\d+(,\d)? km · environ \d+ min jusqu'au client$/);
  // Minutes have no leading zero and seconds have two digits, as in "12 min 05 s".
  expect(await ecran(page).getByRole('timer', { name: "Temps depuis l'attribution" }).textContent()).toMatch(/^\d+ min \d\d s$/);

  // Each suivant is the next row's bouton, so the loop follows the chain without a gap. The last
  // one leads to the sheet and is tapped after the loop.
  const etapes = [
    { bouton: "J'ai récupéré le colis", message: 'Colis récupéré.', suivant: 'Je pars chez le client' },
    { bouton: 'Je pars chez le client', message: 'En route vers le client.', suivant: 'Je suis arrivé' },
    { bouton: 'Je suis arrivé', message: 'Arrivé chez le client.', suivant: 'Confirmer la livraison' },
  ];
  for (const e of etapes) {
    expect(await principal(page).textContent()).toBe(e.bouton);
    await principal(page).click();
    // message gives back the name of the icon shown: cocheCercle for a success, where the refused
    // stage further down expects exclamationCercle.
    expect(await message(page, e.message)).toBe('cocheCercle');
    // The next turn reads the label only once, so the new stage must be on the button before the
    // loop goes on.
    await expect.poll(() => principal(page).textContent()).toBe(e.suivant);
  }
  // Equality on the whole list also rules out a stage sent twice, out of order or with extra
  // fields.
  expect(envois).toEqual([{ etape: 'recupere' }, { etape: 'en_route' }, { etape: 'arrive' }]);
  expect(await ecran(page).getByRole('img', { name: 'Étape : Arrivé' }).count()).toBe(1);

  await principal(page).click();
  const feuille = page.getByTestId('feuille');
  await feuille.getByRole('heading', { name: 'Confirmer la livraison' }).waitFor();
  expect(await feuille.getByText('C-1041 · Adjoua Kouamé').isVisible()).toBe(true);
  // The sum to collect is the order plus the delivery fee: 18 500 + 1 500 = 20 000 F.
  expect(
    await feuille
      .getByText(`Vérifiez que vous avez bien reçu 20${NBSP}000${NBSP}F (commande 18${NBSP}500${NBSP}F + livraison 1${NBSP}500${NBSP}F) avant de confirmer.`)
      .isVisible(),
  ).toBe(true);
  await feuille.getByRole('button', { name: 'Colis livré' }).click();
  await message(page, 'Livraison confirmée. Bravo !');
  await ecran(page).waitFor({ state: 'detached' });
  // The end of a delivery goes to the same path as its stages, but with statut and note in place
  // of etape. Confirmed without a remark, the note is an empty string, not absent.
  expect(envois.at(-1)).toEqual({ statut: 'livree', note: '' });
  expect(await coursesDuLivreur(boutique)).not.toContain('C-1041');
  await expect.poll(() => page.getByRole('button').filter({ hasText: 'C-1041' }).count()).toBe(0);
  await expect.poll(() => ecranAllume(page)).toBe(false);
  expect(await page.getByTestId('ecran-accueil').isVisible()).toBe(true);
});

test('a cancellation without a reason is refused; with a reason and a precision it sends the note and the collected parcel joins the extra ones', async ({
  page,
  demo,
  boutique,
}) => {
  await seConnecter(page, demo);
  const envois = suivreEnvois(page, '/api/driver/course/101');
  // Checked beforehand so that the extra parcel found at the end can only come from this
  // cancellation.
  const avant = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO)?.colis ?? [];
  expect(avant.some((c) => c.produit.startsWith('C-1041'))).toBe(false);
  await ouvrir(page, 'C-1041');
  // Picked up first: the parcel is then with the courier, which is why the cancellation asks for
  // it to be brought back and counts it among the extra ones.
  await principal(page).click();
  await message(page, 'Colis récupéré.');
  // Forgets the pickup's post while keeping the array the listener fills; a new array here would
  // stay empty whatever the app sent.
  envois.length = 0;

  // Without exact, Playwright matches part of a name, so "Annuler" would also find "Annuler la
  // course".
  await ecran(page).getByRole('button', { name: 'Annuler', exact: true }).click();
  const feuille = page.getByTestId('feuille');
  await feuille.getByRole('heading', { name: 'Annuler la course' }).waitFor();
  await feuille.getByRole('button', { name: 'Annuler la course' }).click();
  // Told inside the sheet, by the reasons: a message at the bottom covered its buttons.
  await feuille.getByRole('alert').filter({ hasText: 'Choisissez une raison.' }).waitFor();
  expect(await feuille.isVisible()).toBe(true);
  // The missing reason is caught before anything is sent, so the server has no cancellation to
  // refuse.
  expect(envois).toEqual([]);

  await feuille.getByRole('button', { name: 'Client absent' }).click();
  // The blanks at both ends are there to be trimmed: the note expected below is the reason, " · ",
  // then the bare text.
  await feuille.getByLabel('Précision (facultatif)').fill('  portail fermé, voisin absent ');
  await feuille.getByRole('button', { name: 'Annuler la course' }).click();
  await message(page, 'Course annulée. Le colis reste avec vous : rapportez-le à la boutique.');
  await ecran(page).waitFor({ state: 'detached' });
  expect(envois).toEqual([{ statut: 'annulee', note: 'Client absent · portail fermé, voisin absent' }]);
  const livreur = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO);
  expect(livreur?.courses.map((c) => c.ref)).not.toContain('C-1041');
  // The courier may hold other extra parcels, so the list only has to contain this one, named by
  // the delivery's reference and its product.
  expect(livreur?.colis).toEqual(expect.arrayContaining([expect.objectContaining({ produit: 'C-1041 · Pagne wax 6 yards', qte: 1 })]));
});

test('cancelled before pickup, the parcel stays at the shop: the sheet and the message say so, and it is no extra parcel', async ({ page, demo, boutique }) => {
  await seConnecter(page, demo);
  await ouvrir(page, 'C-1041');
  // The pickup button is left alone, the one difference from the test above: the parcel has not
  // left the shop.
  await ecran(page).getByRole('button', { name: 'Annuler', exact: true }).click();
  const feuille = page.getByTestId('feuille');
  await feuille.getByText("Vous n'avez pas encore récupéré le colis : il reste à la boutique.").waitFor();
  await feuille.getByRole('button', { name: 'Client injoignable' }).click();
  await feuille.getByRole('button', { name: 'Annuler la course' }).click();
  await message(page, 'Course annulée. La boutique est prévenue : le colis reste chez elle.');
  await ecran(page).waitFor({ state: 'detached' });
  const livreur = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO);
  // If the courier were not found this would be undefined, not false, and the check would fail
  // rather than pass on nothing.
  expect(livreur?.colis.some((c) => c.produit.startsWith('C-1041'))).toBe(false);
});

test('"Itinéraire" with and without GPS, "Appeler" and "WhatsApp" hand their links to the host', async ({ page, demo }) => {
  await seConnecter(page, demo);
  await ouvrir(page, 'C-1041');
  const tuile = (nom: string) => ecran(page).getByRole('button', { name: nom, exact: true });
  await tuile('Itinéraire').click();
  // With a shared position the link asks for directions to latitude,longitude; C-1043 below has
  // none and gets a text search instead.
  await expect.poll(() => dernierLien(page)).toBe('https://www.google.com/maps/dir/?api=1&destination=5.3655,-3.9621&travelmode=driving');
  await tuile('Appeler').click();
  await expect.poll(() => dernierLien(page)).toBe('tel:0707458812');
  await tuile('WhatsApp').click();
  // wa.me takes the international number without a plus sign: 225 goes in front and the national
  // number keeps its leading 0, so 0707458812 becomes 2250707458812.
  await expect.poll(() => dernierLien(page)).toBe('https://wa.me/2250707458812');
  expect(await ecran(page).getByText('07 07 45 88 12').isVisible()).toBe(true);
  // The first page must be gone before the second opens, or the shared locator could still match
  // the old one.
  await page.keyboard.press('Escape');
  await ecran(page).waitFor({ state: 'detached' });

  // No GPS: the address advice, and a search for the address.
  await ouvrir(page, 'C-1043');
  expect(await ecran(page).getByText("Le client n'a pas partagé sa position GPS : suivez l'adresse.").isVisible()).toBe(true);
  await tuile('Itinéraire').click();
  await expect
    .poll(() => dernierLien(page))
    .toBe(`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('Derrière la mairie, demander la boutique de Maman Salimata')}`);
  await tuile('Appeler').click();
  await expect.poll(() => dernierLien(page)).toBe('tel:0140221793');
});

test('without a phone number the call and WhatsApp tiles are disabled and no number shows', async ({ page, demo }) => {
  // Set up before signing in, so the first dashboard the app reads already lacks the number.
  await modifierTableau(page, (courses) => {
    for (const c of courses) if (c['ref'] === 'C-1041') c['tel'] = '';
  });
  await seConnecter(page, demo);
  await ouvrir(page, 'C-1041');
  const tuile = (nom: string) => ecran(page).getByRole('button', { name: nom, exact: true });
  expect(await tuile('Appeler').isDisabled()).toBe(true);
  expect(await tuile('WhatsApp').isDisabled()).toBe(true);
  expect(await tuile('Itinéraire').isEnabled()).toBe(true);
  expect(await ecran(page).locator('.course-numero').count()).toBe(0);
  // Drops the calls logged so far, so that the check below concerns the two taps only.
  await page.evaluate(() => window.hoteWeb.viderJournaux());
  // force skips Playwright's wait for an enabled button; without it the click would hang until its
  // timeout instead of testing that a tap does nothing.
  await tuile('Appeler').click({ force: true });
  await tuile('WhatsApp').click({ force: true });
  // Only calls to ouvrir count, since the app may call the host for other reasons meanwhile.
  expect(await page.evaluate(() => window.hoteWeb.appels().filter((a) => a.methode === 'ouvrir'))).toEqual([]);
});

test.for([
  { cas: 'while the screen is open', feuille: null },
  { cas: 'while the cancel sheet is open over it', feuille: 'Annuler' },
])('the shop takes the delivery back $cas: the page closes once, and nothing of it is left to tap', async ({ feuille }, { page, demo, boutique }) => {
  await seConnecter(page, demo);
  await ouvrir(page, 'C-1042');
  // With null the delivery screen is on its own; otherwise the named button puts a sheet over it,
  // and both have to go.
  if (feuille !== null) {
    await ecran(page).getByRole('button', { name: feuille, exact: true }).click();
    await page.getByTestId('feuille').waitFor();
  }
  // 102 is C-1042. Nothing is tapped after this: the app has to find out from its own refresh,
  // hence the 15 seconds below.
  await boutique.reprendreCourse(102);
  // The next scheduled refresh no longer lists it.
  await ecran(page).waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('feuille').waitFor({ state: 'detached' });
  // A modal dialog left open, even an invisible one, would keep the home screen under it from
  // taking taps.
  expect(await page.locator('dialog[open]').count()).toBe(0);
  await expect.poll(() => ecranAllume(page)).toBe(false);
  // The home screen, the root, is still there and answers.
  expect(await page.getByTestId('ecran-accueil').isVisible()).toBe(true);
  await expect.poll(() => page.getByRole('button').filter({ hasText: 'C-1042' }).count()).toBe(0);
  // Opening another delivery shows that navigation still works after the forced close, and that
  // the screen is kept on again for the new page.
  await page.getByRole('button').filter({ hasText: 'C-1041' }).first().click();
  await ecran(page).getByRole('heading', { name: 'C-1041' }).waitFor();
  await expect.poll(() => ecranAllume(page)).toBe(true);
});

test('the shop takes the delivery back under the reschedule sheet: the page goes from under it, and the sheet tells why it cannot send', async ({
  page,
  demo,
  boutique,
}) => {
  await seConnecter(page, demo);
  await ouvrir(page, 'C-1042');
  await ecran(page).getByRole('button', { name: 'Reporter', exact: true }).click();
  const feuille = page.getByTestId('feuille');
  await feuille.getByRole('heading', { name: 'Reporter la livraison' }).waitFor();
  await boutique.reprendreCourse(102);
  await ecran(page).waitFor({ state: 'detached', timeout: 15_000 });
  // Unlike the cancel sheet in the test above, this one outlives its page, so what the courier is
  // filling in does not vanish under the finger.
  expect(await feuille.isVisible()).toBe(true);
  await feuille.getByRole('button', { name: 'Client absent' }).click();
  // A reason is chosen first, so what stops the sending is the lost delivery and not an incomplete
  // form.
  await feuille.getByRole('button', { name: 'Confirmer le report' }).click();
  await feuille
    .locator('.encadre.ton-danger')
    .getByText(/^Cette course n'est plus chez vous/)
    .waitFor();
  // The sheet stays open with its explanation until the courier leaves it.
  await feuille.getByRole('button', { name: 'Retour' }).click();
  await feuille.waitFor({ state: 'detached' });
  expect(await page.locator('dialog[open]').count()).toBe(0);
  expect(await page.getByTestId('ecran-accueil').isVisible()).toBe(true);
});

test("a stage the server refuses (409) shows the controller's sentence and the page stays on its stage", async ({ page, demo }) => {
  const refus = "Cette course n'est plus attribuée à ce livreur.";
  // Only this post is answered here and the server does not receive it; the dashboard and every
  // other call still go through, so C-1042 stays in the list.
  await repondreAuRelais(
    page,
    (r) => r.methode === 'POST' && r.url === '/api/driver/course/102',
    async () => ({ statut: 409, corps: { error: refus } }),
  );
  await seConnecter(page, demo);
  await ouvrir(page, 'C-1042');
  // C-1042 starts out already collected, so its first button is the departure.
  expect(await principal(page).textContent()).toBe('Je pars chez le client');
  await principal(page).click();
  expect(await message(page, refus)).toBe('exclamationCercle');
  expect(await ecran(page).isVisible()).toBe(true);
  // The label is the same as before the tap: a refused stage must not leave the button one step
  // ahead of the server. It is enabled again too, so the courier can retry.
  expect(await principal(page).textContent()).toBe('Je pars chez le client');
  expect(await principal(page).isEnabled()).toBe(true);
});

test.for([
  { largeur: 360, apparence: 'light' },
  { largeur: 390, apparence: 'light' },
  { largeur: 360, apparence: 'dark' },
  { largeur: 390, apparence: 'dark' },
])('at $largeur px in $apparence, hostile texts stay clamped and the buttons on screen', async ({ largeur, apparence }, { page, demo }) => {
  // Wide accented capitals, a tag, then 10,000 letters with no blank: text that can neither wrap
  // between words nor fit its block, and that would show in bold if it were read as HTML.
  const long = `${'Ñ'.repeat(40)} <b>gras</b> ${'x'.repeat(10_000)}`;
  await modifierTableau(page, (courses) => {
    const c = courses.find((x) => x['ref'] === 'C-1041');
    if (!c) return;
    // Object.assign changes the object already in the list, as modifierTableau requires. U+202E
    // forces right-to-left display, and the img tag would create an element if the address were
    // inserted as markup, which the img count below looks for.
    Object.assign(c, {
      client: `\u202Eالعميل ${long}`,
      adresse: `<img src=x onerror=alert(1)> ${long}`,
      commune: 'Cocody',
      tel: `+225 ${'7'.repeat(300)}`,
      total: 987_654_321,
      items: [{ n: `\u202E${long}`, p: 123_456_789, q: 9999 }],
    });
  });
  await page.setViewportSize({ width: largeur, height: 800 });
  await page.goto('/?panneau=0');
  // The setting is written through the host object, so the page must have created it first.
  await page.waitForFunction(() => 'hoteWeb' in window);
  await page.evaluate((a) => window.hoteWeb.invoquer('reglage.ecrire', { cle: 'apparence', valeur: a }), apparence);
  await seConnecter(page, demo);
  await ouvrir(page, 'C-1041');
  // The articles are folded at first; left closed, their label would have no real height to
  // measure below.
  await ecran(page).locator('.course-articles summary').click();
  mkdirSync(CAPTURES, { recursive: true });
  await page.screenshot({ path: join(CAPTURES, `course-${largeur}-${apparence}.png`) });

  // Nothing of the texts is markup; each block keeps to its lines.
  expect(await ecran(page).locator('img').count()).toBe(0);
  const hauteurs = await page.evaluate(() => {
    const h = (s: string) => document.querySelector(s)?.getBoundingClientRect().height ?? -1;
    return {
      client: h('.course-client'),
      adresse: h('.course-adresse-texte'),
      numero: h('.course-numero'),
      article: h('.course-articles .ligne-montant-libelle'),
    };
  });
  // Two and a half lines of 26 px at 1.2 make 78 px: two lines take 62.4 and pass, three would
  // take 93.6 and fail. The half line absorbs rounding, and the address and article limits are
  // built in the same way.
  expect(hauteurs.client).toBeLessThan(2.5 * 26 * 1.2);
  // Six lines, which every real address fits; the rest of a server's run of signs is one tap away.
  expect(hauteurs.adresse).toBeLessThan(6.5 * 15 * 1.4);
  // Room for a single line, although the number has 300 digits after its prefix.
  expect(hauteurs.numero).toBeLessThan(25);
  expect(hauteurs.article).toBeLessThan(2.5 * 14.5 * 1.5);
  // With dir="auto" the browser takes the direction from the first letter that has one, here an
  // Arabic one, so each name reads its own way.
  expect(await ecran(page).locator('.course-client').getAttribute('dir')).toBe('auto');
  // The rest of the address is one tap away.
  expect(await ecran(page).getByRole('button', { name: "Voir toute l'adresse" }).count()).toBe(1);
  // No block is wider than the screen; the main button and the amount are whole.
  const largeurs = await page.evaluate(() => ({
    page: document.documentElement.clientWidth,
    defilement: document.querySelector('.course-defilement')?.scrollWidth ?? 0,
    bouton: document.querySelector('.course-barre button')?.getBoundingClientRect().right ?? 0,
    montant: document.querySelector('.course-argent-montant')?.getBoundingClientRect().right ?? 0,
  }));
  // scrollWidth counts content that sticks out, so a value above the page's width would mean that
  // the courier can scroll sideways.
  expect(largeurs.defilement).toBeLessThanOrEqual(largeurs.page);
  expect(largeurs.bouton).toBeLessThanOrEqual(largeurs.page);
  expect(largeurs.montant).toBeLessThanOrEqual(largeurs.page);
  expect(await principal(page).isVisible()).toBe(true);
});

// ---------------------------------------------------------------------------------------
// A preview build opens the screen of the delivery it names, with no tap.

const testApercu = test.extend<{ dossierApercu: string; serveur: ServeurDemo }>({
  dossierApercu: [
    // eslint-disable-next-line no-empty-pattern -- vitest reads the fixture's dependencies from this pattern
    async ({}, utiliser) => {
      // A fresh folder with a unique name, so this build neither touches dist-web nor collides
      // with another run.
      const dossier = mkdtempSync(join(tmpdir(), 'velmora-apercu-'));
      // The map page and the fonts come from the normal build; only the app is built again.
      cpSync(join(RACINE, 'dist-web'), dossier, { recursive: true });
      // Comes after the copy, or the normal app would overwrite the preview. Vite does not empty
      // an output folder outside its root by default, so the copied files stay. VITE_APERCU has to
      // be set here because Vite writes such variables into the code at build time. The call
      // blocks, and throws if the build fails.
      execFileSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', dossier, '--logLevel', 'warn'], {
        cwd: RACINE,
        stdio: 'inherit',
        env: { ...process.env, VITE_APERCU: JSON.stringify({ course: '104' }) },
      });
      // The tests run during this call; what follows it is the clean-up. With the file scope the
      // slow build is made once, not for each test.
      await utiliser(dossier);
      rmSync(dossier, { recursive: true, force: true });
    },
    { scope: 'file' },
  ],
  // Serves the preview folder to the tests that use testApercu. Port 0 lets the system pick a free
  // port, so it can run beside other servers.
  serveur: async ({ dossierApercu }, utiliser) => {
    const serveur = await demarrerServeur({ port: 0, dossier: dossierApercu });
    await utiliser(serveur);
    await serveur.fermer();
  },
});

testApercu('a preview build naming a delivery opens its screen as soon as the dashboard lists it', async ({ page, demo }) => {
  // Signing in is the only action: the heading awaited next must appear without a tap on the list.
  await seConnecter(page, demo);
  await ecran(page).getByRole('heading', { name: 'C-1044' }).waitFor({ timeout: 15_000 });
  expect(await ecran(page).getByText('Arrêt 4 sur 7').isVisible()).toBe(true);
  // Delivery 104 is C-1044, already at its last stage in the demo data, so the button offers the
  // confirmation straight away.
  expect(await principal(page).textContent()).toBe('Confirmer la livraison');
  // An ordinary page: back leads to the home screen, which opens it no more.
  await ecran(page).getByRole('button', { name: 'Retour' }).click();
  await ecran(page).waitFor({ state: 'detached' });
  // The next refresh lists it still, and changes nothing.
  await page.waitForResponse((r) => r.url().endsWith('/__relais') && (r.request().postDataJSON() as { url: string }).url.endsWith('/api/driver/courses'), {
    timeout: 15_000,
  });
  // The response has arrived but the app may not have drawn it yet. The second frame callback runs
  // after one frame has gone by, so a screen wrongly opened again would have had time to show
  // before the count.
  await page.evaluate(() => new Promise((fin) => requestAnimationFrame(() => requestAnimationFrame(fin))));
  expect(await ecran(page).count()).toBe(0);
});
