// The deliveries tab in Chromium against the demo server, as a courier uses it: going
// online from the empty list or the switch, the location sheet and a refused permission
// with the web host's phone, the demo world's seven deliveries, hostile server texts at
// phone widths in both palettes, and a server outage under a signed-in courier.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import type { IdentifiantsDemo } from '../../serveur/serveur.ts';
import { LIVREUR_DEMO, TELEPHONE, expect, stockerAvantChargement, test, type Boutique } from './fixture.ts';
import { message, seConnecter as entrer } from './outils_onglets.ts';

/**
 * Amounts on screen use no-break spaces, and the exact text comparisons below would fail with
 * ordinary ones.
 */
const NBSP = '\u00a0';
const EN_LIGNE = 'Vous êtes en ligne. Le téléphone sonnera pour chaque course.';
const PERMISSION = 'Autorisez la position : la boutique en a besoin pour vous proposer les courses proches.';

/** Where the screenshots of these tests go, to be looked at (not part of the repository). */
const CAPTURES = join(tmpdir(), 'velmora-captures', 'courses');

/** Signs the demo courier in and waits until the home screen has its first dashboard. */
async function seConnecter(page: Page, demo: IdentifiantsDemo): Promise<void> {
  // The imported helper has the same name as this function, hence its local alias. Conditions,
  // routes and shop changes meant for the first load have to be set before this call.
  await entrer(page, demo);
  await page.getByRole('heading', { name: 'Mes courses' }).waitFor();
  // A wait for "detached" also succeeds when the element was never there, so the heading is
  // awaited first. Without it this line could pass before the page was drawn.
  await page.locator('.courses-page .courses-attente').waitFor({ state: 'detached' });
}

/** The shop takes every delivery back: the courier starts the day with none. */
async function viderCourses(boutique: Boutique): Promise<void> {
  // The list is read once and the deliveries are taken back one after the other. If the demo
  // courier is not found, the loop has nothing to do and no error is raised.
  const livreur = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO);
  for (const c of livreur?.courses ?? []) await boutique.reprendreCourse(c.id);
}

/**
 * Both helpers return locators, which look the element up again at each use, so they stay valid
 * when the app redraws the switch or the line.
 */
const interrupteur = (page: Page) => page.locator('.courses-dispo').getByRole('switch');
const ligneDirect = (page: Page) => page.getByTestId('ligne-direct');

/** Keeps every text the position line takes, however briefly, in `window.__lignes`. */
async function noterLignes(page: Page): Promise<void> {
  // The callback runs inside the page and cannot share variables with the test, so the list hangs
  // on `window`. It must be installed before the action under observation, and a page reload would
  // lose it.
  await page.evaluate(() => {
    const lignes: string[] = [];
    (window as unknown as { __lignes: string[] }).__lignes = lignes;
    const noter = () => {
      const texte = document.querySelector('[data-testid="ligne-direct"]')?.textContent ?? null;
      // Only consecutive repeats are dropped: A, A, B, A is kept as A, B, A. While the line is
      // absent the text is null and nothing is recorded.
      if (texte !== null && lignes.at(-1) !== texte) lignes.push(texte);
    };
    // The body is observed, not the line itself, because the line does not exist yet while the
    // courier is offline without deliveries. `childList` catches inserted or replaced nodes and
    // `characterData` catches text edited in place. The callback runs before the browser next
    // paints, so it sees short-lived texts that polling from the test could miss.
    new MutationObserver(noter).observe(document.body, { subtree: true, childList: true, characterData: true });
    // The observer reports changes only, so a text already on screen has to be recorded by hand.
    noter();
  });
}

test('offline with no delivery: "Passer en ligne" goes online, tracking starts and the position line reports the sending', async ({ page, demo, boutique }) => {
  // Done before the sign-in, so that the first dashboard already comes without deliveries.
  await viderCourses(boutique);
  await seConnecter(page, demo);
  await page.getByRole('heading', { name: 'Vous êtes hors ligne', level: 3 }).waitFor();
  // `count()` answers at once without waiting. The offline heading awaited just above makes these
  // two zeros meaningful.
  expect(await ligneDirect(page).count()).toBe(0);
  expect(await page.getByRole('img', { name: 'Carte' }).count()).toBe(0);
  expect(await interrupteur(page).getAttribute('aria-checked')).toBe('false');
  await noterLignes(page);

  await page.getByRole('button', { name: 'Passer en ligne' }).click();
  expect(await message(page, EN_LIGNE)).toBe('cocheCercle');
  await expect.poll(() => interrupteur(page).getAttribute('aria-checked')).toBe('true');
  await page.getByRole('heading', { name: "En attente d'une course" }).waitFor();
  // The web host's state is polled because tracking may start after the switch has turned.
  // `toMatchObject` compares only the two listed fields and ignores the others.
  await expect.poll(() => page.evaluate(() => window.hoteWeb.etat().suivi)).toMatchObject({ actif: true, mode: 'en_ligne' });
  await expect.poll(() => ligneDirect(page).textContent(), { timeout: 10_000 }).toBe("Position envoyée à l'instant");
  const lignes = await page.evaluate(() => (window as unknown as { __lignes: string[] }).__lignes);
  // This check has to come with the order check below: `indexOf` gives -1 for a missing text, and
  // -1 is less than any real index, so the order check alone would pass without the sending text.
  expect(lignes).toContain('Envoi de votre position…');
  expect(lignes.indexOf('Envoi de votre position…')).toBeLessThan(lignes.indexOf("Position envoyée à l'instant"));
  expect(await ligneDirect(page).getAttribute('data-ton')).toBe('ok');
  // The shop sees the courier online and receives the position.
  const livreur = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO);
  expect(livreur?.en_ligne).toBe(true);
  expect(livreur?.position?.mode).toBe('en_ligne');
});

test('with the GPS off the location sheet opens, keeps the spinner, and its button opens the location settings', async ({ page, demo }) => {
  await seConnecter(page, demo);
  // The GPS is cut only after the sign-in, so the app has to notice the change while it is
  // running.
  await page.evaluate(() => window.hoteWeb.conditions({ gps: false }));
  // Deliveries in hand keep the map and its line: they say the shop cannot see the courier.
  await expect.poll(() => ligneDirect(page).textContent()).toBe('Localisation désactivée : la boutique ne vous voit pas.');
  expect(await ligneDirect(page).getAttribute('data-ton')).toBe('danger');

  await interrupteur(page).click();
  const feuille = page.getByTestId('feuille');
  await feuille.getByRole('heading', { name: 'Allumez la localisation' }).waitFor();
  await feuille.getByText('La boutique voit où vous êtes pour vous proposer les courses les plus proches, et le client suit son colis.').waitFor();
  // The attempt to go online is still pending while the sheet is open: the spinner is there and no
  // message, success or refusal, has been shown yet.
  expect(await page.locator('.courses-dispo [role="progressbar"]').count()).toBe(1);
  expect(await page.getByTestId('message').count()).toBe(0);

  await feuille.getByRole('button', { name: 'Allumer la localisation' }).click();
  await expect.poll(() => page.evaluate(() => window.hoteWeb.etat().ecranSysteme)).toBe('gps');
  await feuille.waitFor({ state: 'detached' });
  // Leaving for the system settings ends the attempt with the switch off, which is why the
  // courier's second tap below is a new attempt.
  await expect.poll(() => interrupteur(page).getAttribute('aria-checked')).toBe('false');

  // Location on in the system screen, back to the app: now the switch goes online.
  await page.evaluate(() => {
    // The GPS comes back on before the system screen closes, so the app finds it on when it
    // returns to the front.
    window.hoteWeb.conditions({ gps: true });
    window.hoteWeb.fermerEcranSysteme();
  });
  await interrupteur(page).click();
  await message(page, EN_LIGNE);
  await expect.poll(() => interrupteur(page).getAttribute('aria-checked')).toBe('true');
});

test('with the location permission refused the refusal is a danger message and the switch stays off', async ({ page, demo, boutique }) => {
  // Only the position permission is missing. The GPS stays on, so that the refusal is tested and
  // not the location sheet of the previous test.
  await stockerAvantChargement(page, {
    'velmora.hote.conditions': JSON.stringify({
      notifications: true,
      pleinEcran: true,
      batterie: true,
      position: false,
      gps: true,
      firebase: true,
      android: 34,
    }),
  });
  await seConnecter(page, demo);
  await interrupteur(page).click();
  // The answer on the next line is a single immediate call with no retry, so the permission
  // request must be pending first.
  await expect.poll(() => page.evaluate(() => window.hoteWeb.etat().demande)).toBe('position');
  expect(await page.evaluate(() => window.hoteWeb.repondreDemande(false))).toBe(true);
  expect(await message(page, PERMISSION)).toBe('exclamationCercle');
  await expect.poll(() => interrupteur(page).getAttribute('aria-checked')).toBe('false');
  expect(await interrupteur(page).getAttribute('aria-label')).toBe('Passer en ligne');
  // The refusal is checked on the shop's side too: the server must not have been told that the
  // courier is online.
  expect((await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO)?.en_ligne).toBe(false);
});

test("the demo world's seven deliveries: numbered cards, payment texts, the shop-cancelled note, the day's figures", async ({ page, demo }) => {
  await seConnecter(page, demo);
  const cartes = page.locator('.carte-course');
  // `evaluateAll` reads whatever is there without waiting, so the seven cards have to be present
  // before it runs.
  await expect.poll(() => cartes.count()).toBe(7);
  const lues = await cartes.evaluateAll((els) =>
    els.map((el) => ({
      numero: el.querySelector('.carte-course-numero')?.textContent,
      ref: el.querySelector('.carte-course-ref')?.textContent,
      arret: el.querySelector('.carte-course-arret')?.textContent,
      paiement: el.querySelector('.carte-course-paiement')?.textContent,
      annulee: el.textContent?.includes('Annulée par la boutique : appelez-la avant de livrer.') ?? false,
    })),
  );
  // A string pattern in `replace` changes the first space only, which is enough for amounts with
  // one thousands separator. '20 000' becomes "À encaisser 20 000 F" with no-break spaces before
  // 000 and before F, while the space after "encaisser" stays ordinary.
  const F = (n: string) => `À encaisser ${n.replace(' ', NBSP)}${NBSP}F`;
  const payee = 'Commande déjà payée';
  // The order of the rows counts, since number and stop are derived from the index: C-1046 is at
  // index 5, so it must show 6 and "Arrêt 6 sur 7". It is also the only row expected to carry the
  // cancellation note.
  expect(lues).toEqual(
    [
      ['C-1041', F('20 000'), false],
      ['C-1042', payee, false],
      ['C-1043', F('8 000'), false],
      ['C-1044', F('25 500'), false],
      ['C-1045', F('15 000'), false],
      ['C-1046', payee, true],
      ['C-1047', payee, false],
    ].map(([ref, paiement, annulee], i) => ({ numero: String(i + 1), ref, arret: `Arrêt ${i + 1} sur 7`, paiement, annulee })),
  );
  expect(await page.locator('.courses-page .titre-section .pastille').textContent()).toBe('7 en cours');
  const chiffres = await page.locator('.courses-chiffres .chiffre-valeur').allTextContents();
  // Only the first two figures are compared; any that follow are left out of this check.
  expect(chiffres.slice(0, 2)).toEqual(['7', `8${NBSP}600${NBSP}F`]);
  // The extra parcels of the demo world: three, with the way to the money tab.
  const colis = page.locator('.courses-page .encadre').filter({ hasText: 'Vous avez 3 colis en plus à rapporter à la boutique.' });
  await colis.getByRole('button', { name: 'Voir les colis' }).click();
  // Playwright matches accessible names by substring by default; `exact` restricts the search to
  // the tab with precisely this name.
  await expect.poll(() => page.getByRole('tab', { name: 'Mon argent', exact: true }).getAttribute('aria-selected')).toBe('true');
});

test('the update and phone-settings banners lead to the download and to the settings tab', async ({ page, demo, boutique, serveur }) => {
  // Published before the sign-in, so that the app's update check can already find it.
  await boutique.publierVersion('2.0.0', 5);
  await stockerAvantChargement(page, {
    'velmora.hote.conditions': JSON.stringify({
      notifications: true,
      pleinEcran: true,
      batterie: false,
      position: true,
      gps: true,
      firebase: true,
      android: 34,
    }),
  });
  await seConnecter(page, demo);
  // The version is wrapped in U+2068 and U+2069, the marks that isolate its writing direction from
  // the sentence. They are part of the text, so the filter must contain them to match.
  const maj = page.locator('.courses-page .encadre').filter({ hasText: "Nouvelle version de l'appli : \u20682.0.0\u2069." });
  await maj.getByRole('button', { name: 'Télécharger la mise à jour' }).click();
  // The link is read from the web host, which keeps the last one it was given. The expected
  // address combines the test server's own address with the version published above.
  await expect.poll(() => page.evaluate(() => window.hoteWeb.etat().dernierLien)).toBe(`${serveur.adresse}/telechargement/velmora-livreur-2.0.0.apk`);
  const reglages = page.locator('.courses-page .encadre').filter({ hasText: 'Un réglage du téléphone peut empêcher les courses de sonner.' });
  await reglages.getByRole('button', { name: 'Régler maintenant' }).click();
  await expect.poll(() => page.getByRole('tab', { name: 'Réglages', exact: true }).getAttribute('aria-selected')).toBe('true');
});

// ---------------------------------------------------------------------------------------
// Hostile texts, widths and palettes

const BALISE = '<img src=x onerror="window.__pirate=1">';
/**
 * 10,200 letters without a space, so the browser has no word boundary at which to wrap.
 */
const LONG = 'Awa'.repeat(3400);
/**
 * U+202E forces the characters after it to be displayed right to left. Nothing closes it here, so
 * without isolation it would also reorder the text placed after it.
 */
const RTL = '\u202eenilno tiaP 9 ';
/**
 * 160 combining marks stacked on a single letter, which can spill far above their line, plus a
 * zero-width space and a zero-width joiner.
 */
const ZALGO = `Z${'\u0351\u0352\u0357\u035b'.repeat(40)}alg\u200bo\u200d`;

/** Rewrites the dashboard and the update check answered through the web host's relay. */
async function textesHostiles(page: Page): Promise<void> {
  // The app's server calls share this one relay address, and the real target is in the posted
  // JSON. The handler therefore tells the calls apart by the path of that inner address. It must
  // be installed before the page loads, or the first dashboard would arrive unchanged.
  await page.route('**/__relais', async (route: Route) => {
    const demande = route.request().postDataJSON() as { url: string };
    const chemin = new URL(demande.url).pathname;
    // The real server answers first, so the dashboard keeps its genuine fields apart from those
    // replaced below.
    const reponse = await route.fetch();
    if (chemin !== '/api/driver/courses' && chemin !== '/api/appli/livreur') return route.fulfill({ response: reponse });
    // The relay wraps the server's answer: `statut` holds the server's own status and `corps` its
    // body in base64, so the body has to be decoded, changed and encoded again.
    const enveloppe = (await reponse.json()) as { statut: number; corps: string };
    // A 304 (the dashboard the app holds is still the server's) has no body to rewrite.
    if (enveloppe.statut !== 200) return route.fulfill({ response: reponse });
    let corps = JSON.parse(Buffer.from(enveloppe.corps, 'base64').toString('utf8')) as Record<string, unknown>;
    if (chemin === '/api/appli/livreur') {
      corps = { ok: true, code: 99, version: `${RTL}${'9.'.repeat(3000)}`, url: '/telechargement/velmora.apk', taille: 1 };
    } else {
      corps['nom'] = `${LONG}${BALISE}`;
      corps['vehicule'] = `${RTL}${LONG}`;
      const courses = corps['courses'] as Record<string, unknown>[];
      // Each entry replaces only the fields it names. The first four cards mix markup, endless
      // words, reversed text and stacked marks between client, address and reference, and the
      // other three keep their normal texts.
      const hostiles = [
        { client: BALISE, adresse: `${RTL}${'Rue des Jardins '.repeat(700)}` },
        { client: LONG, ref: `${RTL}${'C'.repeat(500)}` },
        { client: `${RTL}Kouadio`, adresse: ZALGO },
        { client: ZALGO, adresse: BALISE },
      ];
      // With fewer than four deliveries the surplus entries are merged into a throwaway object
      // instead of raising an error.
      hostiles.forEach((h, i) => Object.assign(courses[i] ?? {}, h));
    }
    enveloppe.corps = Buffer.from(JSON.stringify(corps)).toString('base64');
    return route.fulfill({ response: reponse, json: enveloppe });
  });
}

/** What must hold whatever the texts: nothing run, nothing off screen, texts held to their lines. */
async function verifierMiseEnPage(page: Page, largeur: number): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __pirate?: number }).__pirate)).toBeUndefined();
  // Looks for the parsed element itself, which would betray interpreted markup even if its handler
  // had not run.
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  // All the boxes are measured in one call, so they belong to the same layout.
  const mesures = await page.evaluate(() => {
    // A missing element gives null, so its measure becomes undefined and the numeric comparison
    // below fails instead of passing unnoticed.
    const boite = (el: Element | null) => el?.getBoundingClientRect() ?? null;
    const page = document.querySelector('.courses-page');
    const cartes = Array.from(document.querySelectorAll('.carte-course')).map((c) => ({
      carte: boite(c),
      client: boite(c.querySelector('.carte-course-client')),
      adresse: boite(c.querySelector('.carte-course-adresse-texte')),
      ouvrir: boite(c.querySelector('.carte-course-ouvrir')),
      paiement: boite(c.querySelector('.carte-course-paiement')),
    }));
    return {
      largeurPage: page?.scrollWidth ?? 0,
      nom: boite(document.querySelector('.courses-nom')),
      actualiser: boite(document.querySelector('.courses-actualiser')),
      interrupteur: boite(document.querySelector('.courses-dispo-bascule')),
      encadres: Array.from(document.querySelectorAll('.courses-page .encadre-texte')).map((e) => boite(e)),
      cartes,
    };
  });
  // `scrollWidth` includes content that overflows the page's box, so it exceeds the screen width
  // as soon as something sticks out sideways.
  expect(mesures.largeurPage).toBeLessThanOrEqual(largeur);
  expect(mesures.nom?.height).toBeLessThan(40);
  expect(mesures.actualiser?.right).toBeLessThanOrEqual(largeur);
  expect(mesures.interrupteur?.right).toBeLessThanOrEqual(largeur);
  // Four lines of 14.5 px at most in the banners.
  for (const e of mesures.encadres) expect(e?.height).toBeLessThan(90);
  // The loop below would accept an empty list, so the count is fixed first. Callers need the seven
  // demo deliveries on screen.
  expect(mesures.cartes.length).toBe(7);
  for (const c of mesures.cartes) {
    expect(c.carte?.right).toBeLessThanOrEqual(largeur);
    expect(c.client?.height).toBeLessThan(55);
    expect(c.adresse?.height).toBeLessThan(45);
    // The open button must also leave a 16 px margin: on a 360 px screen it has to end at 344 or
    // before.
    expect(c.ouvrir?.right).toBeLessThanOrEqual(largeur - 16);
    // The payment text must keep a readable width and not be squeezed by the long texts of its
    // card.
    expect(c.paiement?.width).toBeGreaterThan(100);
  }
}

test.for([
  [360, 'light'],
  [390, 'light'],
  [360, 'dark'],
  [390, 'dark'],
] as const)(
  'hostile server texts at %i px in the %s palette: shown as text, clamped, nothing pushed off screen',
  async ([largeur, apparence], { navigateur, serveur, demo, erreurs }) => {
    // The viewport is set when a context is created, so each case opens its own, and the width
    // given here overrides the one in `TELEPHONE`. A page opened this way needs its error listener
    // attached by hand to fill the shared `erreurs` list.
    const contexte = await navigateur.newContext({ ...TELEPHONE, viewport: { width: largeur, height: 800 }, baseURL: serveur.adresse });
    const page = await contexte.newPage();
    page.on('pageerror', (e) => erreurs.push(e.message));
    await stockerAvantChargement(page, {
      'velmora.reglage.apparence': apparence,
      'velmora.hote.conditions': JSON.stringify({
        notifications: false,
        pleinEcran: true,
        batterie: true,
        position: true,
        gps: true,
        firebase: true,
        android: 34,
      }),
    });
    await textesHostiles(page);
    await seConnecter(page, demo);
    await expect.poll(() => page.locator('.carte-course').count()).toBe(7);
    // The update banner comes from a request separate from the dashboard, so the cards being there
    // does not mean it is. It must be on screen before the banners are measured.
    await page.getByText(/^Nouvelle version de l'appli/).waitFor();
    await verifierMiseEnPage(page, largeur);
    // Everything the courier reads is the server's text as it came, never markup.
    await page.locator('.carte-course-client').getByText(BALISE, { exact: true }).waitFor();
    // With "auto" each element takes its direction from its own content, so a right-to-left text
    // does not turn its neighbours round.
    for (const dir of await page.locator('.carte-course [dir]').evaluateAll((els) => els.map((e) => e.getAttribute('dir')))) expect(dir).toBe('auto');

    // `recursive` also makes the call succeed when the folder already exists, as it does once
    // another case has run.
    mkdirSync(CAPTURES, { recursive: true });
    await page.screenshot({ path: join(CAPTURES, `hostile-${largeur}-${apparence}-haut.png`) });
    // Index 1 is the second card, the one with the unbroken client name and the oversized
    // reference.
    await page.locator('.carte-course').nth(1).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(CAPTURES, `hostile-${largeur}-${apparence}-cartes.png`) });
    await contexte.close();
  },
);

test.for([
  [360, 'light'],
  [390, 'dark'],
] as const)(
  'the demo world at %i px in the %s palette, online: the card, figures and cards fit',
  async ([largeur, apparence], { navigateur, serveur, demo, erreurs }) => {
    const contexte = await navigateur.newContext({ ...TELEPHONE, viewport: { width: largeur, height: 800 }, baseURL: serveur.adresse });
    const page = await contexte.newPage();
    page.on('pageerror', (e) => erreurs.push(e.message));
    await stockerAvantChargement(page, { 'velmora.reglage.apparence': apparence });
    await seConnecter(page, demo);
    await interrupteur(page).click();
    await message(page, EN_LIGNE);
    // Waiting for the sent position means the page is measured in its settled online state.
    await expect.poll(() => ligneDirect(page).textContent(), { timeout: 10_000 }).toBe("Position envoyée à l'instant");
    await verifierMiseEnPage(page, largeur);
    // Figures whole: each value is scaled to its box, never cut.
    const valeurs = await page.locator('.courses-chiffres .chiffre').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right));
    for (const droite of valeurs) expect(droite).toBeLessThanOrEqual(largeur);
    // The message is left to disappear first, so that it does not cover the page in the
    // screenshot.
    await page.getByTestId('message').waitFor({ state: 'detached', timeout: 10_000 });
    mkdirSync(CAPTURES, { recursive: true });
    await page.screenshot({ path: join(CAPTURES, `demo-${largeur}-${apparence}-haut.png`) });
    // Index 5 is C-1046, the delivery cancelled by the shop, whose card carries the extra note.
    await page.locator('.carte-course').nth(5).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(CAPTURES, `demo-${largeur}-${apparence}-cartes.png`) });
    await contexte.close();
  },
);

// ---------------------------------------------------------------------------------------
// An outage under a signed-in courier

test('the server stops and comes back: the banner appears and clears, the session goes on, and offers ring again', async ({
  page,
  demo,
  boutique,
  serveur,
  erreurs,
}) => {
  await seConnecter(page, demo);
  await interrupteur(page).click();
  await message(page, EN_LIGNE);
  const banniere = page.locator('.courses-page .encadre').filter({ hasText: 'Pas de connexion internet. Vérifiez vos données mobiles.' });
  // Shows that the banner is absent before the cut, so its later appearance comes from the outage.
  // The locator is looked up afresh at each use and serves for all three states.
  expect(await banniere.count()).toBe(0);

  await serveur.couper();
  // Online, the next refresh is due within 5 s; it gets no answer.
  await banniere.waitFor({ timeout: 12_000 });
  expect(await banniere.evaluate((e) => e.classList.contains('ton-alerte'))).toBe(true);
  // The last dashboard stays on screen with the reason it is stale.
  expect(await page.locator('.carte-course').count()).toBe(7);

  await serveur.reprendre();
  await banniere.waitFor({ state: 'detached', timeout: 12_000 });
  // The sign-in field is absent, so the courier was not sent back to the sign-in form by the
  // failed requests.
  expect(await page.getByLabel('Code livreur').count()).toBe(0);
  expect(await interrupteur(page).getAttribute('aria-checked')).toBe('true');

  // The push stream reconnects by itself; an offer proposed then rings.
  await expect
    .poll(async () => ((await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO)?.ecoutes ?? 0) > 0, { timeout: 15_000, interval: 250 })
    .toBe(true);
  // Proposed only once the shop counts a listening stream for this courier; before that, the offer
  // would have no open stream to travel on.
  const { ref } = await boutique.proposerOffre();
  await page.getByTestId('ecran-offre').getByText(ref).waitFor({ timeout: 10_000 });
  await expect.poll(() => page.evaluate(() => window.hoteWeb.etat().sonne)).toBe(true);

  // What the browser logs about the refused connections is the outage itself, not a fault.
  const reste = erreurs.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource|net::ERR_/.test(e));
  // The array is emptied and refilled in place because the fixture holds the same one; a new array
  // would leave its list unchanged. Errors that do not match the network patterns stay in it.
  erreurs.splice(0, erreurs.length, ...reste);
});

test('the online switch takes a finger over 48 px of height, more than its drawn track, and no further', async ({ page, demo }) => {
  await seConnecter(page, demo);
  // This is the box as drawn, in viewport coordinates, the same ones `elementFromPoint` expects.
  // It is null when the switch is not visible.
  const boite = await interrupteur(page).boundingBox();
  if (!boite) throw new Error('no switch on screen');
  expect(boite.height).toBeLessThan(48);
  const x = boite.x + boite.width / 2;
  const milieu = boite.y + boite.height / 2;
  // Asks the browser which element a touch at this height would reach. `closest` also accepts a
  // child of the switch, and a point that hits nothing counts as false.
  const touche = (y: number) => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[role="switch"]') != null, [x, y] as const);
  // For a box drawn from y = 100 to 132 the middle is 116: touches at 92.5 and 139.5 must reach
  // the switch although both fall outside the drawing, while those at 82 and 150 must not, which
  // leaves room for neighbouring controls.
  expect([await touche(milieu - 23.5), await touche(milieu + 23.5)]).toEqual([true, true]);
  expect([await touche(milieu - 34), await touche(milieu + 34)]).toEqual([false, false]);
});
