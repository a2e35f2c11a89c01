/*
 * Opens the /galerie/ page and checks the colours, sizes and layering the browser actually
 * computes for its components, not the stylesheets behind them. Expected colours are packed
 * numbers held in two tables keyed by palette name; a computed CSS string is parsed into four
 * channels, the packed number is unpacked into the same shape, and the two are compared with a
 * little slack on alpha. The page shows both palettes at once in separate blocks, so a test picks
 * its block by test id and never switches theme. The later tests drive sheets, messages and the
 * date picker, mostly in the light block. Style reads do not retry, so anything that appears or
 * moves must be waited for first.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from './fixture.ts';

/** The palettes' values that the checks below look for, as [r, g, b, alpha 0..255]. */
const PALETTES = {
  claire: {
    fond: 0xfff5f7fb,
    surface: 0xffffffff,
    surfaceHaute: 0xfff1f5fb,
    encre: 0xff0f1e3a,
    encreDouce: 0xff4a5875,
    ok: 0xff15803d,
    surOk: 0xffffffff,
    dangerPale: 0x1cc62828,
    accentPale: 0x24f28c18,
    accentFort: 0xffb85a00,
    info: 0xff2453d6,
  },
  sombre: {
    fond: 0xff081226,
    surface: 0xff0f1d3a,
    surfaceHaute: 0xff132445,
    encre: 0xffeef3fc,
    encreDouce: 0xffb4c2da,
    ok: 0xff34c77b,
    surOk: 0xff05140b,
    dangerPale: 0x26f2615a,
    accentPale: 0x26f28c18,
    accentFort: 0xffffb35c,
    info: 0xff7fa7ff,
  },
} as const;

/** Each tone's text and background colours, in each palette. */
const TONS = {
  claire: [
    ['normal', 0xff4a5875, 0xfff1f5fb],
    ['ok', 0xff15803d, 0x1c15803d],
    ['danger', 0xffc62828, 0x1cc62828],
    ['alerte', 0xffb45309, 0x1cb45309],
    ['info', 0xff2453d6, 0x1c2453d6],
    ['or', 0xffb85a00, 0x24f28c18],
  ],
  sombre: [
    ['normal', 0xffb4c2da, 0xff132445],
    ['ok', 0xff34c77b, 0x2634c77b],
    ['danger', 0xfff2615a, 0x26f2615a],
    ['alerte', 0xfff5a524, 0x26f5a524],
    ['info', 0xff7fa7ff, 0x267fa7ff],
    ['or', 0xffffb35c, 0x26f28c18],
  ],
} as const;

/**
 * Red, green, blue, alpha, in that order and on a 0 to 255 scale for alpha too, whereas the packed
 * constants carry alpha in their top byte.
 */
type Rgba = [number, number, number, number];

/**
 * Unpacks 0xAARRGGBB and moves alpha to the end: 0x1cc62828 gives [198, 40, 40, 28]. The colours
 * with alpha 0xff exceed the signed 32-bit range, and the shift with the mask still yields plain 0
 * to 255 bytes.
 */
function argb(c: number): Rgba {
  return [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, (c >>> 24) & 0xff];
}

/** Reads a computed colour ("rgb(r, g, b)" or "rgba(r, g, b, a)") as [r, g, b, alpha 0..255]. */
function lire(css: string): Rgba {
  // Takes the numbers in the order they are written, so "rgba(198, 40, 40, 0.11)" gives 198, 40,
  // 40 and 0.11; a string without numbers gives an empty list.
  const n = css.match(/[\d.]+/g)?.map(Number) ?? [];
  // A missing alpha means opaque, as in "rgb(r, g, b)". A missing channel becomes -1, which no
  // unpacked byte can equal, so an unreadable colour fails the comparison instead of passing for
  // black.
  const [r = -1, g = -1, b = -1, a = 1] = n;
  // CSS alpha runs from 0 to 1, so it is scaled to a byte: 0.11 * 255 = 28.05, which rounds to 28,
  // the 0x1c of the light tones.
  return [r, g, b, Math.round(a * 255)];
}

/**
 * The value is the element's own computed colour, not what shows after blending with what lies
 * behind, which is why translucent fills can be checked with their alpha. The locator must match a
 * single element, or evaluate rejects; callers add first() where several may match.
 */
async function couleur(element: Locator, propriete: 'color' | 'background-color'): Promise<Rgba> {
  return lire(await element.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), propriete));
}

/** Equal up to the rounding of an alpha written with a few decimals. */
function proche(vu: Rgba, attendu: number): boolean {
  const a = argb(attendu);
  // The three colour channels must match exactly; only alpha may be off by one step out of 255.
  return vu.slice(0, 3).every((v, i) => v === a[i]) && Math.abs(vu[3] - a[3]) <= 1;
}

/**
 * The path is resolved against the context's baseURL, the test's own server. Both blocks are
 * awaited because callers go on to read styles from either one at once.
 */
async function ouvrir(page: Page): Promise<void> {
  await page.goto('/galerie/');
  await page.getByTestId('galerie-claire').waitFor();
  await page.getByTestId('galerie-sombre').waitFor();
}

// The loop runs while the file loads and registers a separate set of tests for the light and the
// dark block, so a failure names its palette.
for (const nom of ['claire', 'sombre'] as const) {
  test(`palette ${nom}: components are drawn in its colours`, async ({ page }) => {
    await ouvrir(page);
    const p = PALETTES[nom];
    const bloc = page.getByTestId(`galerie-${nom}`);
    // Compares to a boolean, so the message has to carry the details: what was checked, the
    // property, the channels seen and those expected.
    const verifier = async (element: Locator, propriete: 'color' | 'background-color', attendu: number, quoi: string) => {
      const vu = await couleur(element, propriete);
      expect(proche(vu, attendu), `${quoi}: ${propriete} ${vu.join(',')} for ${argb(attendu).join(',')}`).toBe(true);
    };
    // Makes sure the block really carries this palette before its colours are held against the
    // table.
    expect(await bloc.getAttribute('data-palette')).toBe(nom);
    await verifier(bloc, 'background-color', p.fond, 'page');
    await verifier(bloc.getByRole('button', { name: 'Bouton ok' }), 'background-color', p.ok, 'filled ok button');
    await verifier(bloc.getByRole('button', { name: 'Bouton ok' }), 'color', p.surOk, 'filled ok button');
    // The gold fill and its dark text are written out here because they are the same in both
    // palettes.
    await verifier(bloc.getByRole('button', { name: 'Bouton or' }), 'background-color', 0xfff28c18, 'filled gold button');
    await verifier(bloc.getByRole('button', { name: 'Bouton or' }), 'color', 0xff0d2a5c, 'filled gold button');
    await verifier(bloc.getByRole('button', { name: 'Sans action' }).first(), 'background-color', p.surfaceHaute, 'disabled filled button');
    await verifier(bloc.getByRole('button', { name: 'Contour normal' }), 'color', p.encre, 'neutral outlined button');
    const pastille = bloc.locator('.pastille.ton-normal').first();
    await verifier(pastille, 'background-color', p.surfaceHaute, 'neutral badge');
    await verifier(pastille, 'color', p.encreDouce, 'neutral badge');
    await verifier(bloc.locator('.encadre.ton-danger'), 'background-color', p.dangerPale, 'danger note');
    await verifier(bloc.locator('.encadre.ton-danger .encadre-texte'), 'color', p.encre, 'note text');
    await verifier(bloc.locator('.chiffre').first(), 'background-color', p.surface, 'figure tile');
    await verifier(bloc.locator('.avatar').first(), 'color', p.accentFort, 'avatar initials');
    await verifier(bloc.getByRole('button', { name: "C'est trop loin" }), 'background-color', p.accentPale, 'selected chip');
    // "Clair" is the selected segment in both blocks: the control has its own value and does not
    // follow the palette of the block it is drawn in.
    await verifier(bloc.getByRole('radio', { name: 'Clair' }), 'background-color', 0xfff28c18, 'selected segment');
    await verifier(bloc.getByRole('radio', { name: 'Sombre' }), 'background-color', p.surface, 'other segment');
    await verifier(bloc.locator('.etape[data-etat="fait"] .etape-point').first(), 'background-color', 0xfff28c18, 'stage done');
    await verifier(bloc.locator('.etape[data-etat="avenir"] .etape-point').first(), 'background-color', p.surfaceHaute, 'stage to come');
  });

  test(`palette ${nom}: each tone draws a badge in its own text and background colours`, async ({ page }) => {
    await ouvrir(page);
    const bloc = page.getByTestId(`galerie-${nom}`);
    for (const [ton, texte, fond] of TONS[nom]) {
      // The anchors matter: without them the pattern for "or" would also match the badge NORMAL,
      // and first() could return that one.
      const pastille = bloc.locator('.pastille', { hasText: new RegExp(`^${ton.toUpperCase()}$`) }).first();
      const [vuTexte, vuFond] = [await couleur(pastille, 'color'), await couleur(pastille, 'background-color')];
      expect(proche(vuTexte, texte), `${ton} badge text ${vuTexte.join(',')}`).toBe(true);
      expect(proche(vuFond, fond), `${ton} badge background ${vuFond.join(',')}`).toBe(true);
    }
  });

  test(`palette ${nom}: a transient message takes the theme's message colours`, async ({ page }) => {
    await ouvrir(page);
    const bloc = page.getByTestId(`galerie-${nom}`);
    await bloc.getByRole('button', { name: 'Message info' }).click();
    // Searched inside the block, so the message checked is the one drawn under that block's theme.
    const message = bloc.getByTestId('message');
    await message.waitFor();
    expect(await message.textContent()).toBe('Un message de ton info.');
    // The message is inverted against its palette: navy with white text in the light one,
    // near-white with navy text in the dark one.
    const [fond, texte] = nom === 'claire' ? [0xff0d2a5c, 0xffffffff] : [0xffeef3fc, 0xff0d2a5c];
    expect(proche(await couleur(message, 'background-color'), fond)).toBe(true);
    expect(proche(await couleur(message, 'color'), texte)).toBe(true);
    expect(await message.evaluate((e) => getComputedStyle(e).borderRadius)).toBe('14px');
  });
}

test('a long sheet stays within the screen and scrolls inside; closing it gives its value', async ({ page }) => {
  await ouvrir(page);
  const bloc = page.getByTestId('galerie-claire');
  await bloc.getByRole('button', { name: 'Feuille longue' }).click();
  // The sheet is looked up from the page, while the value it returns is read from the block that
  // opened it.
  const feuille = page.getByTestId('feuille');
  await feuille.waitFor();
  // The position is measured once, without retrying, so any opening movement has to be over by
  // then.
  await page.waitForTimeout(300);
  const mesures = await page.evaluate(() => {
    const panneau = document.querySelector<HTMLElement>('[data-testid="feuille"]');
    const boite = document.querySelector<HTMLElement>('[data-testid="feuille-defilement"]');
    if (!panneau || !boite) return null;
    const r = panneau.getBoundingClientRect();
    return {
      haut: r.top,
      bas: r.bottom,
      ecran: window.innerHeight,
      contenu: boite.scrollHeight,
      vue: boite.clientHeight,
      rayon: getComputedStyle(panneau).borderTopLeftRadius,
    };
  });
  expect(mesures).not.toBeNull();
  // The expectation above already fails on null; this return only narrows the type for the lines
  // below.
  if (!mesures) return;
  expect(mesures.haut).toBeGreaterThanOrEqual(0);
  // The sheet must rest on the bottom edge of the window; rounding absorbs fractional layout
  // positions.
  expect(Math.round(mesures.bas)).toBe(mesures.ecran);
  // Content taller than its visible box shows that the overflow is held inside the sheet, not
  // pushed off the screen.
  expect(mesures.contenu).toBeGreaterThan(mesures.vue);
  expect(mesures.rayon).toBe('28px');
  await page.getByRole('button', { name: 'Fermer avec oui' }).click();
  // Polled because the block shows the result only after the sheet has closed; the button's value
  // arrives as the text "true".
  await expect.poll(() => bloc.getByTestId('resultat-feuille').textContent()).toBe('true');
});

test('a short sheet only as tall as its content closes with nothing on a tap outside', async ({ page }) => {
  await ouvrir(page);
  const bloc = page.getByTestId('galerie-claire');
  await bloc.getByRole('button', { name: 'Feuille courte' }).click();
  await page.getByRole('heading', { name: 'Se déconnecter ?' }).waitFor();
  await page.waitForTimeout(300);
  const haut = await page.getByTestId('feuille').evaluate((e) => e.getBoundingClientRect().top);
  // On the 844 px high test screen this leaves the sheet less than 644 px, and it also guarantees
  // that the tap at y = 40 below lands outside it.
  expect(haut).toBeGreaterThan(200);
  // The sheet takes the focus itself, so its text field does not pop the keyboard up.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('feuille');
  await page.mouse.click(195, 40);
  // Closing without a choice gives no value, which the block writes as "undefined", distinct from
  // any answer a button gives.
  await expect.poll(() => bloc.getByTestId('resultat-feuille').textContent()).toBe('undefined');
  await page.getByTestId('feuille').waitFor({ state: 'detached' });
});

test('a message shown while a sheet is open sits above the sheet', async ({ page }) => {
  await ouvrir(page);
  await page.getByTestId('galerie-claire').getByRole('button', { name: 'Feuille courte' }).click();
  await page.getByRole('button', { name: 'Message depuis la feuille' }).click();
  const message = page.getByTestId('message').filter({ hasText: 'Choisissez une raison.' });
  await message.waitFor();
  // The sheet is a modal dialog in the top layer; the message area is a popover shown
  // again after it, so it sits above (hit-testing cannot tell: the modal makes it inert).
  const etat = await message.evaluate((e) => ({
    zone: e.parentElement?.matches(':popover-open') ?? false,
    feuille: document.querySelector('dialog.couche-feuille')?.matches(':modal') ?? false,
  }));
  // A missing parent or dialog counts as false above, so it shows up here as a plain mismatch.
  expect(etat).toEqual({ zone: true, feuille: true });
});

test('a theme change blends the toolkit colours over 200 ms and not the palette', async ({ page }) => {
  await ouvrir(page);
  const transition = await page.getByTestId('galerie-claire').evaluate((e) => {
    const s = getComputedStyle(e);
    // Computed lists are joined with a comma and a space. Only the first duration is kept, and 200
    // ms is reported as "0.2s".
    return { proprietes: s.transitionProperty.split(', '), duree: s.transitionDuration.split(', ')[0] };
  });
  expect(transition.proprietes).toContain('--k-fond');
  expect(transition.proprietes).toContain('--k-message-fond');
  expect(transition.proprietes.some((p) => p.startsWith('--v-'))).toBe(false);
  expect(transition.duree).toBe('0.2s');
});

test('the date picker speaks French and keeps days outside the range out of reach', async ({ page }) => {
  await ouvrir(page);
  const bloc = page.getByTestId('galerie-claire');
  await bloc.getByRole('button', { name: 'Choisir une date' }).click();
  const dialogue = page.getByRole('dialog', { name: 'Nouvelle date de livraison' });
  await dialogue.waitFor();
  // Computed inside the page so that the day and its French label come from the browser's clock
  // and time zone, not from those of the process running the tests.
  const demain = await page.evaluate(() => {
    const d = new Date(Date.now() + 86_400_000);
    return new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(d);
  });
  // The day buttons are named by their full date, and tomorrow is already selected when the picker
  // opens.
  expect(await dialogue.getByRole('button', { name: demain }).getAttribute('aria-pressed')).toBe('true');
  const hier = await page.evaluate(() => {
    const d = new Date(Date.now() - 86_400_000);
    return new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(d);
  });
  // Yesterday is in this month's grid unless today is the 1st.
  if ((await dialogue.getByRole('button', { name: hier }).count()) > 0) expect(await dialogue.getByRole('button', { name: hier }).isDisabled()).toBe(true);
  // Confirms the preselected day without touching the grid; the opening button then takes a name
  // starting with "Date : ".
  await dialogue.getByRole('button', { name: 'OK' }).click();
  await bloc.getByRole('button', { name: /^Date : / }).waitFor();
});

test('sides wider than one pixel are drawn at their width, not floored to a whole pixel', async ({ page }) => {
  await ouvrir(page);
  const bloc = page.getByTestId('galerie-claire');
  // Chromium floors border widths to whole CSS pixels; what is seen is the border plus
  // any inset ring drawn along it.
  const cote = (element: Locator) =>
    element.evaluate((e) => {
      const s = getComputedStyle(e);
      // Drops the colours first, leaving only lengths and the inset keyword.
      const ombre = s.boxShadow.replace(/(rgba?|color)\([^)]*\)/g, '');
      // The length just before "inset" is the ring's spread, so "0px 0px 0px 0.4px inset" gives
      // 0.4; with no inset shadow the ring counts as 0.
      const anneau = Number(/([\d.]+)px\s+inset/.exec(ombre)?.[1] ?? 0);
      return Number.parseFloat(s.borderTopWidth) + anneau;
    });
  // A 1.4 px side is a border floored to 1 px plus a 0.4 px ring; the comparison leaves room for
  // floating-point error.
  expect(await cote(bloc.getByRole('button', { name: 'Contour normal' }))).toBeCloseTo(1.4, 5);
  expect(await cote(bloc.getByRole('button', { name: 'Contour ok' }))).toBeCloseTo(1.4, 5);
  expect(await cote(bloc.locator('.panneau').filter({ hasText: 'Couleur et bordure données.' }))).toBeCloseTo(1.6, 5);
  // A side of exactly one pixel needs no ring, so the sum must be exactly 1.
  expect(await cote(bloc.locator('.panneau').filter({ hasText: 'Un panneau simple.' }))).toBe(1);
});

for (const largeur of [360, 390] as const) {
  for (const nom of ['claire', 'sombre'] as const) {
    test(`${largeur} px, palette ${nom}: the splash thumbnails stand on the splash's own light background, and the given fill is the palette's`, async ({
      page,
    }) => {
      // Set before the page opens, so it is laid out at this width from the start.
      await page.setViewportSize({ width: largeur, height: 800 });
      await ouvrir(page);
      const bloc = page.getByTestId(`galerie-${nom}`);
      const scenes = bloc.locator('.galerie-scene canvas');
      // Pins the number of thumbnails, since the loop below would pass without checking anything
      // on an empty list.
      expect(await scenes.count()).toBe(5);
      for (const fond of await scenes.evaluateAll((toiles) => toiles.map((t) => getComputedStyle(t).backgroundColor)))
        expect(proche(lire(fond), 0xfff5f7fb)).toBe(true);
      const panneau = bloc.locator('.panneau').filter({ hasText: 'Couleur et bordure données.' });
      expect(proche(await couleur(panneau, 'background-color'), PALETTES[nom].surfaceHaute)).toBe(true);
      // Its text is the palette's secondary ink, readable on that fill.
      expect(proche(await couleur(panneau.locator('p'), 'color'), PALETTES[nom].encreDouce)).toBe(true);
      // Measures the whole document, both blocks included: nothing may make the page scroll
      // sideways at this width.
      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    });
  }
}
