// A courier's whole day in Chromium against the demo server, with taps only, as the app
// promises it: sign in, go online, an offer rings from the shop's console and is taken,
// carried to the customer and confirmed; a second one cancelled, a third rescheduled, one
// passed to a colleague; then the money and the history tell the day, the courier goes
// offline and signs out. Each step checks what the courier reads.
//
// Every screen passed through is saved to look at (in the temporary folder), and fails
// the test when a button's words are cut. For looking, JOURNEE_TAILLE (e.g. 360x740) and
// JOURNEE_APPARENCE (light or dark) change the phone, and JOURNEE_IMAGES names a folder
// that receives the README's screenshots, taken once the transient messages have gone.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import { LIVREUR_DEMO, expect, stockerAvantChargement, test, type Boutique } from './fixture.ts';

const NBSP = '\u00a0';
const [LARGEUR, HAUTEUR] = (process.env['JOURNEE_TAILLE'] ?? '390x844').split('x').map(Number) as [number, number];
const APPARENCE = process.env['JOURNEE_APPARENCE'] === 'dark' ? 'dark' : 'light';
const IMAGES = process.env['JOURNEE_IMAGES'] ? resolve(process.env['JOURNEE_IMAGES']) : null;
const CAPTURES = join(tmpdir(), 'velmora-captures', 'journee', `${LARGEUR}x${HAUTEUR}-${APPARENCE}`);

/** An amount as the app writes it: groups and the "F" held by no-break spaces. */
const F = (montant: number) => `${montant.toLocaleString('fr-FR').replace(/\s/g, NBSP)}${NBSP}F`;
/** A server text set in a sentence, isolated for its own direction. */
const isole = (texte: string) => `\u2068${texte}\u2069`;
/** The amount a text shows, read back as a number. */
const montantDe = (texte: string) => Number(texte.replace(/[^\d]/g, ''));

const accueil = (page: Page) => page.getByTestId('ecran-accueil');
const ecranOffre = (page: Page) => page.getByTestId('ecran-offre');
const ecranCourse = (page: Page) => page.getByTestId('ecran-course');
const feuille = (page: Page) => page.getByTestId('feuille');
const interrupteur = (page: Page) => page.locator('.courses-dispo').getByRole('switch');
const ongletMontre = (page: Page) => page.locator('.accueil-onglet:not(.accueil-onglet-cache)');
const carteDe = (page: Page, ref: string) => page.locator('.carte-course').filter({ hasText: ref });

async function message(page: Page, texte: string): Promise<void> {
  await page.getByTestId('message').filter({ hasText: texte }).waitFor({ timeout: 10_000 });
}

/** Saves the screen to look at, once what comes in or fades out has settled; for the
 *  README, also once no transient message covers it. */
async function regarder(page: Page, nom: string, pourLeLisezMoi = false): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        // Content the browser skips (a card out of sight, a hidden tab) does not run its
        // animations until it shows; nor does the screenshot show it.
        .filter((a) => {
          const cible = a.effect instanceof KeyframeEffect ? a.effect.target : null;
          // Engines before Chromium 105 have no checkVisibility, nor skip anything that runs here.
          return cible === null || typeof cible.checkVisibility !== 'function' || cible.checkVisibility({ contentVisibilityAuto: true });
        })
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Whatever the width: no screen wider than the phone, no button whose words are cut.
  const defauts = await page.evaluate(() => {
    const coupes = [...document.querySelectorAll<HTMLElement>('button .une-ligne')]
      .filter((e) => e.getClientRects().length > 0 && e.scrollWidth > e.clientWidth + 1)
      .map((e) => `cut: ${e.textContent ?? ''}`);
    const large = document.documentElement.scrollWidth > window.innerWidth ? [`wider than the screen: ${document.documentElement.scrollWidth}`] : [];
    return [...coupes, ...large];
  });
  expect(defauts, nom).toEqual([]);
  if (IMAGES !== null && pourLeLisezMoi) {
    await page.getByTestId('message').waitFor({ state: 'detached', timeout: 10_000 });
    await page.screenshot({ path: join(IMAGES, `${nom}.png`), scale: 'css' });
  }
  await page.screenshot({ path: join(CAPTURES, `${nom}.png`), scale: 'css' });
}

/** The map's own page, in its sandboxed frame, once Leaflet has drawn its tiles. */
async function cadreCarte(carte: Locator): Promise<Frame> {
  const frame = await (await carte.locator('iframe.vue-web').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the map has no frame');
  await frame.locator('img.leaflet-tile-loaded').first().waitFor();
  return frame;
}

/** The shop proposes; the phone rings and the offer screen counts down. Returns what it reads. */
async function offreQuiSonne(page: Page, boutique: Boutique, nom: string): Promise<{ ref: string; gain: number }> {
  const { ref } = await boutique.proposerOffre();
  const ecran = ecranOffre(page);
  await ecran.getByText(ref, { exact: true }).waitFor();
  await expect.poll(() => page.evaluate(() => window.hoteWeb.etat().sonne)).toBe(true);
  expect(await ecran.getByText('NOUVELLE COURSE').isVisible()).toBe(true);
  await expect.poll(() => ecran.getByRole('timer').getAttribute('aria-label')).toMatch(/^Il reste 2 minutes \d+ secondes pour répondre$/);
  expect(await ecran.getByText('Récupérer le colis').isVisible()).toBe(true);
  expect(await ecran.getByText('Livrer à').isVisible()).toBe(true);
  const gain = montantDe((await ecran.getByRole('group', { name: /^Vous gagnez / }).getAttribute('aria-label')) ?? '');
  expect(gain).toBeGreaterThan(0);
  await regarder(page, nom);
  return { ref, gain };
}

/** "Accepter": the ring stops, the screen leaves, the card arrives last of the list. */
async function accepter(page: Page, ref: string): Promise<void> {
  await ecranOffre(page).getByRole('button', { name: 'Accepter' }).tap();
  await message(page, 'Course acceptée. Allez récupérer le colis à la boutique.');
  await ecranOffre(page).waitFor({ state: 'detached' });
  await expect.poll(() => page.evaluate(() => window.hoteWeb.etat().sonne)).toBe(false);
  await carteDe(page, ref).waitFor();
}

/** Taps a delivery's card; its page opens on that delivery. */
async function ouvrir(page: Page, ref: string): Promise<Locator> {
  await carteDe(page, ref).tap();
  const ecran = ecranCourse(page);
  await ecran.getByRole('heading', { name: ref }).waitFor();
  return ecran;
}

/** Leaves when the delivery does: the page closes by itself and its card goes. */
async function pageFermee(page: Page, ref: string): Promise<void> {
  await ecranCourse(page).waitFor({ state: 'detached' });
  await expect.poll(() => carteDe(page, ref).count()).toBe(0);
}

async function choisirOnglet(page: Page, nom: string, titre: string): Promise<Locator> {
  await page.getByRole('tab', { name: nom, exact: true }).tap();
  await expect.poll(() => page.getByRole('tab', { name: nom, exact: true }).getAttribute('aria-selected')).toBe('true');
  const onglet = ongletMontre(page);
  await onglet.getByRole('heading', { name: titre, exact: true }).first().waitFor();
  return onglet;
}

/** The money tab's card: its title and the amount it reads. */
async function aRemettre(onglet: Locator): Promise<{ titre: string; montant: string }> {
  const carte = onglet.locator('.argent-carte');
  await carte.waitFor();
  return {
    titre: (await carte.locator('.argent-carte-titre').textContent()) ?? '',
    montant: (await carte.locator('.argent-carte-montant').textContent()) ?? '',
  };
}

async function chiffre(onglet: Locator, libelle: string): Promise<string> {
  return (await onglet.locator('.chiffre').filter({ hasText: libelle }).locator('.chiffre-valeur').textContent()) ?? '';
}

test('a whole day: online, three offers taken and one passed on, delivered, cancelled, rescheduled; the money and the history tell it; offline and signed out', async ({
  page,
  demo,
  boutique,
}) => {
  // A step that does not come fails there, with its own locator, rather than at the test's end.
  page.setDefaultTimeout(10_000);
  mkdirSync(CAPTURES, { recursive: true });
  if (IMAGES !== null) mkdirSync(IMAGES, { recursive: true });
  await page.setViewportSize({ width: LARGEUR, height: HAUTEUR });
  await stockerAvantChargement(page, { 'velmora.reglage.apparence': APPARENCE });

  // Morning: the sign-in screen, the number and the code the shop gave.
  await page.goto('/?panneau=0');
  const connexion = page.getByTestId('ecran-connexion');
  await connexion.getByRole('heading', { name: 'Velmora Livreur' }).waitFor();
  await page.locator('.ecran-ouverture').waitFor({ state: 'detached' });
  expect(await connexion.getByText('Connectez-vous avec le numéro et le code donnés par votre boutique.').isVisible()).toBe(true);
  await regarder(page, 'connexion');
  await connexion.getByLabel('Numéro de téléphone').tap();
  await page.keyboard.type(demo.telephone);
  await connexion.getByLabel('Code livreur').tap();
  await page.keyboard.type(demo.code);
  await connexion.getByRole('button', { name: 'Se connecter' }).tap();
  await accueil(page).waitFor();
  await connexion.waitFor({ state: 'detached' });

  // Home, offline, with the deliveries the shop gave yesterday.
  const courses = ongletMontre(page);
  await courses.getByText('Serge Kouadio').waitFor();
  await courses.getByRole('heading', { name: 'Vous êtes hors ligne', level: 2 }).waitFor();
  expect(await courses.getByText('Passez en ligne pour recevoir des courses.').isVisible()).toBe(true);
  await expect.poll(() => courses.locator('.carte-course').count()).toBe(7);
  await regarder(page, 'hors-ligne');

  // What the day starts with, money-wise.
  let argent = await choisirOnglet(page, 'Mon argent', 'Mon argent');
  const matin = await aRemettre(argent);
  expect(matin.titre).toBe('À remettre à la boutique');
  const resteMatin = montantDe(matin.montant);
  expect(resteMatin).toBeGreaterThan(0);
  const livreesMatin = Number(await chiffre(argent, "Livrées aujourd'hui"));
  await choisirOnglet(page, 'Courses', 'Mes courses');

  // Online: the phone will ring for each offer.
  await interrupteur(page).tap();
  await message(page, 'Vous êtes en ligne. Le téléphone sonnera pour chaque course.');
  await courses.getByRole('heading', { name: 'Vous êtes en ligne', level: 2 }).waitFor();
  expect(await courses.getByText("D'autres courses peuvent vous être proposées.").isVisible()).toBe(true);
  expect(await interrupteur(page).getAttribute('aria-label')).toBe('Passer hors ligne');
  await expect.poll(() => page.getByTestId('ligne-direct').textContent(), { timeout: 10_000 }).toBe("Position envoyée à l'instant");
  // The push channel is open before the shop proposes, as on a phone that has been online a while.
  await expect
    .poll(async () => {
      const livreur = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO);
      return livreur !== undefined && livreur.push && livreur.ecoutes > 0;
    })
    .toBe(true);

  // First offer: taken, carried to the customer, confirmed with the cash in hand.
  const premiere = await offreQuiSonne(page, boutique, 'offre');
  await accepter(page, premiere.ref);
  const carte = carteDe(page, premiere.ref);
  expect(await carte.locator('.carte-course-numero').textContent()).toBe('8');
  expect(await carte.getByText('Arrêt 8 sur 8').isVisible()).toBe(true);
  expect(await carte.getByText(`+${F(1200)}`).isVisible()).toBe(true);
  expect(await courses.locator('.titre-section .pastille').textContent()).toBe('8 en cours');
  const stops = await cadreCarte(courses.locator('.courses-carte'));
  await expect.poll(() => stops.locator('.arret-pastille').allTextContents()).toEqual(['1', '2', '4', '5', '7', '8']);
  await expect.poll(() => stops.locator('.etiquette-titre').filter({ hasText: premiere.ref }).count()).toBe(1);
  await courses.locator('.courses-carte').scrollIntoViewIfNeeded();
  await regarder(page, 'courses', true);

  let ecran = await ouvrir(page, premiere.ref);
  expect(await ecran.getByText('Arrêt 8 sur 8').isVisible()).toBe(true);
  const principal = ecran.locator('.course-barre button');
  const etapes = [
    { bouton: "J'ai récupéré le colis", message: 'Colis récupéré.' },
    { bouton: 'Je pars chez le client', message: 'En route vers le client.' },
    { bouton: 'Je suis arrivé', message: 'Arrivé chez le client.' },
  ];
  for (const [i, e] of etapes.entries()) {
    await expect.poll(() => principal.textContent()).toBe(e.bouton);
    expect(await ecran.getByRole('img', { name: /^Étape : / }).count()).toBe(1);
    if (i === 0) await regarder(page, 'course-a-recuperer');
    if (i === 1) {
      // Parcel in hand: the map traces the road and says how far the customer is.
      await expect.poll(() => ecran.getByTestId('ligne-carte').textContent(), { timeout: 15_000 }).toMatch(/^\d+(,\d)? km · environ \d+ min jusqu'au client$/);
      await regarder(page, 'course', true);
    }
    if (i === 2) await regarder(page, 'course-en-route');
    await principal.tap();
    await message(page, e.message);
  }
  await expect.poll(() => principal.textContent()).toBe('Confirmer la livraison');
  await regarder(page, 'course-arrive');
  await principal.tap();
  await feuille(page).getByRole('heading', { name: 'Confirmer la livraison' }).waitFor();
  const verifier =
    (await feuille(page)
      .getByText(/^Vérifiez que vous avez bien reçu /)
      .textContent()) ?? '';
  const aEncaisser = montantDe(verifier.replace(/ \(commande.*$/, ''));
  expect(verifier).toBe(`Vérifiez que vous avez bien reçu ${F(aEncaisser)} (commande ${F(aEncaisser - 1500)} + livraison ${F(1500)}) avant de confirmer.`);
  expect(await feuille(page).getByText('Touchez « Colis livré » seulement quand le client a reçu son colis.').isVisible()).toBe(true);
  await regarder(page, 'confirmer');
  await feuille(page).getByRole('button', { name: 'Colis livré' }).tap();
  await message(page, 'Livraison confirmée. Bravo !');
  await pageFermee(page, premiere.ref);

  // Second offer: the customer is not there; cancelled with the reason.
  const deuxieme = await offreQuiSonne(page, boutique, 'offre-2');
  await accepter(page, deuxieme.ref);
  ecran = await ouvrir(page, deuxieme.ref);
  await ecran.locator('.course-barre button').tap();
  await message(page, 'Colis récupéré.');
  await ecran.getByRole('button', { name: 'Annuler', exact: true }).tap();
  await feuille(page).getByRole('heading', { name: 'Annuler la course' }).waitFor();
  expect(await feuille(page).getByText("Le colis reste avec vous : il s'ajoute à vos colis en plus. Rapportez-le à la boutique.").isVisible()).toBe(true);
  await feuille(page).getByRole('button', { name: 'Client absent' }).tap();
  await regarder(page, 'annuler');
  await feuille(page).getByRole('button', { name: 'Annuler la course' }).tap();
  await message(page, 'Course annulée. Le colis reste avec vous : rapportez-le à la boutique.');
  await pageFermee(page, deuxieme.ref);

  // Third offer: the customer asks for tomorrow.
  const troisieme = await offreQuiSonne(page, boutique, 'offre-3');
  await accepter(page, troisieme.ref);
  ecran = await ouvrir(page, troisieme.ref);
  await ecran.getByRole('button', { name: 'Reporter', exact: true }).tap();
  await feuille(page).getByRole('heading', { name: 'Reporter la livraison' }).waitFor();
  const demain = (await feuille(page).locator('.feuille-date-texte').textContent()) ?? '';
  expect(demain).toMatch(/^\d\d\/\d\d\/\d{4}$/);
  await feuille(page).getByRole('button', { name: 'Le client a reporté' }).tap();
  await regarder(page, 'reporter');
  await feuille(page).getByRole('button', { name: 'Confirmer le report' }).tap();
  await message(page, `Livraison reportée au ${demain}. La boutique est prévenue.`);
  await pageFermee(page, troisieme.ref);

  // One of yesterday's is too far: passed to a free colleague.
  ecran = await ouvrir(page, 'C-1045');
  await ecran.getByRole('button', { name: 'Passer à un collègue' }).tap();
  await feuille(page).getByRole('heading', { name: 'Passer à un collègue' }).waitFor();
  expect(await feuille(page).getByText('Votre collègue doit accepter : la course sonne chez lui et il a 3 minutes pour répondre.').isVisible()).toBe(true);
  await feuille(page)
    .getByRole('button', { name: /^Aminata Traoré, Libre/ })
    .tap();
  await feuille(page).getByRole('button', { name: "C'est trop loin pour moi" }).tap();
  await regarder(page, 'transferer');
  await feuille(page)
    .getByRole('button', { name: `Proposer à ${isole('Aminata Traoré')}` })
    .tap();
  await message(page, `Course proposée à ${isole('Aminata Traoré')}. Elle part avec lui s'il accepte ; sinon elle revient à la boutique.`);
  await pageFermee(page, 'C-1045');
  await expect.poll(() => courses.locator('.titre-section .pastille').textContent()).toBe('6 en cours');
  await regarder(page, 'courses-soir');

  // Evening: the money grew by the cash collected, less the gain the courier keeps.
  argent = await choisirOnglet(page, 'Mon argent', 'Mon argent');
  const attendu = F(resteMatin + aEncaisser - premiere.gain);
  await expect.poll(async () => (await aRemettre(argent)).montant).toBe(attendu);
  expect((await aRemettre(argent)).titre).toBe('À remettre à la boutique');
  expect(await argent.locator('.ligne-montant').filter({ hasText: 'Reste à remettre' }).textContent()).toContain(attendu);
  expect(await chiffre(argent, "Livrées aujourd'hui")).toBe(String(livreesMatin + 1));
  // The cancelled parcel is one more to bring back.
  expect(await argent.getByText(`${deuxieme.ref} · Commande boutique`).isVisible()).toBe(true);
  await regarder(page, 'argent', true);

  // The day's finished deliveries, newest first.
  const historique = await choisirOnglet(page, 'Historique', "Aujourd'hui");
  const ligne = (ref: string) => historique.locator('.historique-ligne').filter({ hasText: `${ref} · ` });
  await ligne(troisieme.ref).waitFor();
  const statut = (ref: string) => ligne(ref).locator('.historique-statut').textContent();
  expect(await statut(premiere.ref)).toBe('Livrée');
  expect(await ligne(premiere.ref).locator('.historique-gain').textContent()).toBe(`+${F(premiere.gain)}`);
  expect(await statut(deuxieme.ref)).toBe('Annulée · Client absent');
  expect(await statut(troisieme.ref)).toBe(`Reportée au ${demain}`);
  expect(await ligne('C-1045').count()).toBe(0);
  expect(await chiffre(historique, 'Livrées')).toBe(String(livreesMatin + 1));
  await regarder(page, 'historique', true);

  // Done for the day: offline, then signed out.
  await choisirOnglet(page, 'Courses', 'Mes courses');
  await interrupteur(page).tap();
  await message(page, 'Vous êtes hors ligne.');
  await courses.getByRole('heading', { name: 'Vous êtes hors ligne', level: 2 }).waitFor();
  expect(await interrupteur(page).getAttribute('aria-label')).toBe('Passer en ligne');

  const reglages = await choisirOnglet(page, 'Réglages', 'Réglages');
  expect(await reglages.getByText('Tout est prêt').isVisible()).toBe(true);
  await regarder(page, 'reglages', true);
  await reglages.getByRole('button', { name: 'Se déconnecter' }).tap();
  await feuille(page).getByRole('heading', { name: 'Se déconnecter ?' }).waitFor();
  expect(await feuille(page).getByText('Vous passerez hors ligne et ce téléphone ne sonnera plus pour les courses.').isVisible()).toBe(true);
  await regarder(page, 'deconnexion');
  await feuille(page).getByRole('button', { name: 'Me déconnecter' }).tap();
  await page.getByTestId('ecran-connexion').getByRole('heading', { name: 'Velmora Livreur' }).waitFor();
  await accueil(page).waitFor({ state: 'detached' });
  expect(await page.getByLabel('Numéro de téléphone').inputValue()).toBe('');
}, 90_000);
