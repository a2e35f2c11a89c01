// The app with the phone's font set large, at 360 px: the host reports the scale in its
// device record (the web host takes it from ?texte=), and every text size of the app grows
// by it. At 1.3 every label stays whole; at 2 nothing overlaps, the page never scrolls
// sideways and every button can still be reached.
import type { Page } from 'playwright-core';
import { expect, stockerAvantChargement, test } from './fixture.ts';
import { choisirOnglet, ecranCourse, ouvrirCourse } from './outils_onglets.ts';
import { attendrePush, ecranOffre } from './session.ts';

const ECHELLES = [
  { texte: '1.3', entier: true },
  { texte: '2', entier: false },
] as const;

interface Constat {
  /** Texts cut with an ellipsis or a line clamp. */
  readonly coupes: readonly string[];
  /** How far the page, or the sheet or page on top, runs past the window's right edge. */
  readonly debordement: number;
  /** Pairs of tappable things drawn over one another. */
  readonly chevauchements: readonly string[];
  /** Tappable things that cannot be brought whole into the window, or that lie under something else once there. */
  readonly injoignables: readonly string[];
}

/** Measures the screen on top (the open sheet or page, else the page itself) in the page. */
function mesurer(page: Page): Promise<Constat> {
  return page.evaluate(() => {
    const dialogues = Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]'));
    const dessus: HTMLElement = dialogues.pop() ?? document.body;
    const montre = (e: Element) =>
      e.getClientRects().length > 0 && getComputedStyle(e).visibility === 'visible' && e.closest('[inert], [aria-hidden="true"]') === null;
    const nom = (e: Element) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 60);

    const coupes: string[] = [];
    for (const e of Array.from(dessus.querySelectorAll<HTMLElement>('*'))) {
      if (!montre(e) || e.closest('iframe')) continue;
      const s = getComputedStyle(e);
      const bride = s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== '' && s.webkitLineClamp !== 'none');
      if (bride && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)) coupes.push(nom(e));
    }

    const debordement = Math.max(
      document.documentElement.scrollWidth - window.innerWidth,
      dessus === document.body ? 0 : dessus.scrollWidth - dessus.clientWidth,
    );

    const cibles = Array.from(
      dessus.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"]'),
    ).filter((e) => montre(e) && !(e as HTMLButtonElement).disabled);
    // What shows of an element: its box cut by every box around it that clips (a list that
    // scrolls under a bottom bar shows only its part above the bar).
    const vu = (e: Element) => {
      const r = e.getBoundingClientRect();
      let [g, h, d, b] = [r.left, r.top, r.right, r.bottom];
      for (let a: Element | null = e.parentElement; a !== null; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        [g, h, d, b] = [Math.max(g, c.left), Math.max(h, c.top), Math.min(d, c.right), Math.min(b, c.bottom)];
      }
      return { left: g, top: h, right: d, bottom: b };
    };
    const chevauchements: string[] = [];
    const boites = cibles.map(vu);
    for (let i = 0; i < cibles.length; i++)
      for (let j = i + 1; j < cibles.length; j++) {
        const [a, b, ea, eb] = [boites[i], boites[j], cibles[i], cibles[j]];
        if (!a || !b || !ea || !eb || ea.contains(eb) || eb.contains(ea)) continue;
        const l = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (l > 1 && h > 1) chevauchements.push(`${nom(ea)} / ${nom(eb)}`);
      }

    // Reachable: once scrolled to, some point of it shows in the window with nothing over it.
    const injoignables: string[] = [];
    for (const e of cibles) {
      e.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const r = e.getBoundingClientRect();
      const v = vu(e);
      const [g, d, h, b] = [Math.max(v.left, 0), Math.min(v.right, window.innerWidth), Math.max(v.top, 0), Math.min(v.bottom, window.innerHeight)];
      // A field is tapped anywhere on its filled box, its floating label included.
      const zone = e.closest('.champ') ?? e;
      let touchable = false;
      for (let i = 1; i < 6 && !touchable && d > g && b > h; i++)
        for (let k = 1; k < 6 && !touchable; k++) {
          const touche = document.elementFromPoint(g + ((d - g) * i) / 6, h + ((b - h) * k) / 6);
          touchable = touche !== null && zone.contains(touche);
        }
      // Whole across: a button cut at the window's side would hide its label.
      if (!touchable || r.left < -0.5 || r.right > window.innerWidth + 0.5) injoignables.push(nom(e));
    }
    return { coupes, debordement, chevauchements, injoignables };
  });
}

/** Draws the app at the normal text size, or back at the phone's, without reloading it. */
async function taillesNormales(page: Page, normales: boolean): Promise<void> {
  await page.evaluate((oui) => {
    const appli = document.querySelector<HTMLElement>('[data-testid="appli-livreur"]');
    if (!appli) return;
    if (oui) {
      appli.dataset['echelle'] = appli.style.getPropertyValue('--echelle-texte');
      appli.style.setProperty('--echelle-texte', '1');
      delete appli.dataset['texte'];
    } else {
      appli.style.setProperty('--echelle-texte', appli.dataset['echelle'] ?? '1');
      appli.dataset['texte'] = 'grand';
    }
  }, normales);
  await page.waitForTimeout(100);
}

async function verifier(page: Page, entier: boolean, ou: string): Promise<void> {
  // Sheets and pages slide in: measure once they stand still.
  await page.waitForTimeout(500);
  const c = await mesurer(page);
  expect({ ou, debordement: c.debordement, chevauchements: c.chevauchements, injoignables: c.injoignables }).toEqual({
    ou,
    debordement: 0,
    chevauchements: [],
    injoignables: [],
  });
  if (!entier) return;
  // What a larger font cuts: the texts cut now that show whole at the normal size (a long
  // note held to its lines is cut at any size, by design).
  await taillesNormales(page, true);
  const normales = new Set((await mesurer(page)).coupes);
  await taillesNormales(page, false);
  const coupes = (await mesurer(page)).coupes.filter((t) => !normales.has(t));
  expect({ ou, coupes }).toEqual({ ou, coupes: [] });
}

async function ouvrirAppli(page: Page, texte: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 740 });
  await stockerAvantChargement(page, { 'velmora.reglage.apparence': 'light' });
  await page.goto(`/?panneau=0&texte=${texte}`);
  await page.getByLabel('Numéro de téléphone').waitFor({ timeout: 10_000 });
}

async function entrer(page: Page, demo: { telephone: string; code: string }): Promise<void> {
  await page.getByLabel('Numéro de téléphone').fill(demo.telephone);
  await page.getByLabel('Code livreur').fill(demo.code);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByTestId('ecran-accueil').waitFor();
  await page.getByLabel('Numéro de téléphone').waitFor({ state: 'detached' });
}

/** Closes the sheet on top with the system back, as a courier would. */
async function fermerFeuille(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('feuille').waitFor({ state: 'detached' });
}

for (const { texte, entier } of ECHELLES) {
  test(`?texte=${texte}: the font scale reaches every text size, on the sign-in screen and the four tabs`, async ({ page, demo }) => {
    await ouvrirAppli(page, texte);
    const tailles = await page.evaluate(() => {
      const appli = document.querySelector('[data-testid="appli-livreur"]') as HTMLElement;
      const titre = document.querySelector('h1') as HTMLElement;
      return {
        echelle: getComputedStyle(appli).getPropertyValue('--echelle-texte'),
        corps: getComputedStyle(appli).fontSize,
        titre: getComputedStyle(titre).fontSize,
      };
    });
    expect(tailles.echelle).toBe(texte);
    expect(parseFloat(tailles.corps)).toBeCloseTo(16 * Number(texte), 1);
    await verifier(page, entier, 'connexion');

    await entrer(page, demo);
    await verifier(page, entier, 'Courses');
    for (const onglet of ['Mon argent', 'Historique', 'Réglages']) {
      await choisirOnglet(page, onglet);
      await verifier(page, entier, onglet);
    }
  }, 90_000);

  test(`?texte=${texte}: the delivery screen and its four sheets`, async ({ page, demo }) => {
    await ouvrirAppli(page, texte);
    await entrer(page, demo);
    // At the customer's: the main button opens the confirm-delivery sheet.
    await ouvrirCourse(page, 'C-1044');
    await verifier(page, entier, 'course');
    const ecran = ecranCourse(page);
    for (const [bouton, titre] of [
      ['Confirmer la livraison', 'Confirmer la livraison'],
      ['Passer à un collègue', 'Passer à un collègue'],
      ['Reporter', 'Reporter la livraison'],
      ['Annuler', 'Annuler la course'],
    ] as const) {
      const b = ecran.getByRole('button', { name: bouton, exact: true });
      await b.scrollIntoViewIfNeeded();
      await b.click();
      await page.getByTestId('feuille').getByRole('heading', { name: titre }).waitFor();
      if (bouton === 'Passer à un collègue')
        await page
          .getByTestId('feuille')
          .getByRole('button', { name: /^Aminata Traoré,/ })
          .waitFor();
      await verifier(page, entier, titre);
      await fermerFeuille(page);
    }
  }, 90_000);

  test(`?texte=${texte}: the offer screen`, async ({ page, demo, boutique }) => {
    await ouvrirAppli(page, texte);
    await entrer(page, demo);
    await attendrePush(boutique);
    const { ref } = await boutique.proposerOffre({ modele: 'avec_colis' });
    await ecranOffre(page).getByText(ref).waitFor();
    await verifier(page, entier, 'offre');
  }, 90_000);
}
