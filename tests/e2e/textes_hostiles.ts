// Hostile server texts for any screen's browser test: names, addresses and notes as a
// careless or malicious server could send them. A test rewrites the server's answers with
// `falsifier` (through the web host's relay), opens its screen, then calls
// `verifierTextesHostiles`: every hostile text is shown as text, nothing in it ran, each
// is held to a few lines and isolated for bidi, and what the courier must reach (buttons,
// amounts) stays on screen.
import type { Locator, Page, Route } from 'playwright-core';
import { expect } from './fixture.ts';

/** What each hostile text starts with, so the checks can find it on the page. */
export const MARQUE = '⟦h';

/** The hostile texts, each under a short name; each begins with `MARQUE` and its name. */
export const TEXTES_HOSTILES = {
  // Markup and script: must show as these very signs, never run.
  balisage: `${MARQUE}balisage⟧<img src=x onerror="window.__pirate=1"><script>window.__pirate=2</script><b id="pirate-gras">gras</b>`,
  // A right-to-left override left open: it must not reverse the app's own words after it.
  rtl: `${MARQUE}rtl⟧ \u202Eenilno te eénrot\u202C et \u202Eencore`,
  // 10,000 signs in one word, then words: must wrap, then stop after a few lines.
  long: `${MARQUE}long⟧${'W'.repeat(10_000)} ${'mot '.repeat(500)}`,
  // Signs that take no room of their own.
  invisibles: `${MARQUE}invisibles⟧A\u200B\u200C\u200D\u2060\uFEFFB\u00AD\u200E\u200F`,
  // Stacks of combining marks, drawn far above and below their letter.
  combinants: `${MARQUE}combinants⟧${'Z\u0336\u0301\u0300\u0302\u0303\u0304\u0305\u0306\u0307\u0308\u0309\u030A\u030B\u030C\u0310\u0311\u0312'.repeat(40)}`,
} as const;

export type NomHostile = keyof typeof TEXTES_HOSTILES;

const _NOMS = Object.keys(TEXTES_HOSTILES) as NomHostile[];

/** The hostile text number `i`, cycling through all of them: give each field a different one. */
export function hostile(i: number): string {
  const nom = _NOMS[((i % _NOMS.length) + _NOMS.length) % _NOMS.length] ?? 'balisage';
  return TEXTES_HOSTILES[nom];
}

interface DemandeRelayee {
  readonly methode: string;
  readonly chemin: string;
  readonly corps: unknown;
}

/**
 * What a test does to one server answer: return a new JSON body (and status) to send
 * instead, or undefined to let the real answer through untouched.
 */
export type Falsification = (
  demande: DemandeRelayee,
  reponse: () => Promise<{ statut: number; corps: unknown }>,
) => Promise<{ statut?: number; corps: unknown } | undefined>;

function _base64(texte: string): string {
  return Buffer.from(texte, 'utf8').toString('base64');
}

/** Rewrites server answers on their way back to the app, through the web host's relay. */
export async function falsifier(page: Page, falsification: Falsification): Promise<void> {
  await page.route('**/__relais', async (route: Route) => {
    try {
      await _falsifierUne(route, falsification);
    } catch (erreur) {
      // The page closed (the test is over) while an answer was on its way: nothing to do.
      if (page.isClosed()) return;
      throw erreur;
    }
  });
}

async function _falsifierUne(route: Route, falsification: Falsification): Promise<void> {
  {
    const brut: unknown = route.request().postDataJSON();
    const champs = typeof brut === 'object' && brut !== null ? (brut as Record<string, unknown>) : {};
    const url = typeof champs['url'] === 'string' ? new URL(champs['url']) : null;
    if (url === null) return route.continue();
    const texte = typeof champs['corps'] === 'string' ? champs['corps'] : null;
    const demande: DemandeRelayee = { methode: String(champs['methode']), chemin: url.pathname, corps: texte === null ? null : (JSON.parse(texte) as unknown) };
    let vraie: { statut: number; entetes: Record<string, string>; corps: string } | null = null;
    const reponse = async () => {
      const r = await route.fetch();
      vraie = (await r.json()) as { statut: number; entetes: Record<string, string>; corps: string };
      const corps = Buffer.from(vraie.corps, 'base64').toString('utf8');
      return { statut: vraie.statut, corps: corps === '' ? null : (JSON.parse(corps) as unknown) };
    };
    const fausse = await falsification(demande, reponse);
    if (fausse === undefined) {
      if (vraie === null) return route.continue();
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(vraie) });
    }
    const entetes: Record<string, string> = (vraie as { entetes: Record<string, string> } | null)?.entetes ?? {};
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ statut: fausse.statut ?? 200, entetes, corps: _base64(JSON.stringify(fausse.corps)) }),
    });
  }
}

export interface OptionsVerification {
  /** Elements that must lie whole inside the window: the screen's buttons, its amounts. */
  readonly visibles?: readonly Locator[];
  /** How many lines a hostile text may take at most (4 by default). */
  readonly lignes?: number;
  /** Hostile texts that must show somewhere on the screen (all that the test planted there). */
  readonly attendus?: readonly NomHostile[];
  /** How many different hostile texts must show at least. */
  readonly differents?: number;
}

interface Constat {
  readonly nom: string;
  readonly balise: string;
  readonly hauteur: number;
  readonly ligne: number;
  readonly isole: boolean;
  readonly crenage: string;
}

/**
 * Checks a screen showing hostile texts: nothing ran, the markup shows as text, each text
 * is held to `lignes` lines and isolated for bidi, nothing runs off to the right, and the
 * given elements stay whole on screen.
 */
export async function verifierTextesHostiles(page: Page, options: OptionsVerification = {}): Promise<void> {
  const lignes = options.lignes ?? 4;
  const { pirate, injecte, constats, debordement } = await page.evaluate((marque) => {
    const constats: Constat[] = [];
    const marcheur = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const vus = new Set<Element>();
    for (let n = marcheur.nextNode(); n !== null; n = marcheur.nextNode()) {
      const texte = n.textContent ?? '';
      const i = texte.indexOf(marque);
      const parent = n.parentElement;
      if (i < 0 || parent === null || vus.has(parent)) continue;
      vus.add(parent);
      // Skip what is not drawn (a hidden tab, an aria-only copy).
      if (parent.getClientRects().length === 0 || parent.closest('[aria-hidden="true"]:not(.offre-passee-par-texte)') !== null) continue;
      const nom = texte.slice(i + marque.length, texte.indexOf('⟧', i));
      // The box that holds the text's lines: itself, or the nearest block around it.
      let boite: Element = parent;
      while (getComputedStyle(boite).display === 'inline' && boite.parentElement) boite = boite.parentElement;
      const style = getComputedStyle(boite);
      const ligne = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4;
      let isole = false;
      for (let e: Element | null = parent; e !== null && e !== document.body; e = e.parentElement) {
        const bidi = getComputedStyle(e).unicodeBidi;
        if (bidi === 'isolate' || bidi === 'plaintext' || bidi === 'isolate-override') {
          isole = true;
          break;
        }
      }
      // In a plain-text sentence (a message), the first-strong isolate marks do the same.
      if (!isole && texte.includes(`\u2068${marque}`)) isole = true;
      constats.push({
        nom,
        balise: boite.tagName.toLowerCase(),
        hauteur: boite.getBoundingClientRect().height,
        ligne,
        isole,
        crenage: getComputedStyle(parent).fontKerning,
      });
    }
    const w = window as unknown as Record<string, unknown>;
    return {
      pirate: w['__pirate'] ?? null,
      injecte: document.querySelectorAll('#pirate-gras, img[src="x"]').length,
      constats,
      debordement: document.documentElement.scrollWidth - window.innerWidth,
    };
  }, MARQUE);

  expect(pirate).toBeNull();
  expect(injecte).toBe(0);
  expect(debordement).toBeLessThanOrEqual(0);
  if (options.differents !== undefined) expect(new Set(constats.map((c) => c.nom)).size).toBeGreaterThanOrEqual(options.differents);
  if (options.attendus) expect([...new Set(constats.map((c) => c.nom))].sort()).toEqual(expect.arrayContaining([...options.attendus].sort()));
  for (const c of constats) {
    expect({ texte: c.nom, dans: c.balise, isole: c.isole }).toEqual({ texte: c.nom, dans: c.balise, isole: true });
    // 10,000 signs without a break take the web engine seconds to lay out with the font's
    // kerning on: such a text must go without (sansCoupure, class texte-sans-crenage).
    if (c.nom === 'long') expect({ texte: c.nom, dans: c.balise, crenage: c.crenage }).toEqual({ texte: c.nom, dans: c.balise, crenage: 'none' });
    // A line's height each, and a little for marks drawn beyond the line.
    expect({ texte: c.nom, dans: c.balise, tenu: c.hauteur <= lignes * c.ligne + 4 }).toEqual({ texte: c.nom, dans: c.balise, tenu: true });
  }
  // The markup is there as the very signs the server sent.
  if (constats.some((c) => c.nom === 'balisage')) expect(await page.getByText('<img src=x onerror=', { exact: false }).count()).toBeGreaterThan(0);
  for (const element of options.visibles ?? []) {
    const vu = await element.evaluate((e) => {
      const r = e.getBoundingClientRect();
      const dedans = r.left >= -0.5 && r.top >= -0.5 && r.right <= window.innerWidth + 0.5 && r.bottom <= window.innerHeight + 0.5;
      // Not under something else either (a bottom bar over the end of a scrolling column).
      // Points well inside it (its rounded corners are not hit).
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const points = [
        [cx, cy],
        [r.left + r.width / 4, cy],
        [r.left + (3 * r.width) / 4, cy],
        [cx, r.top + r.height / 4],
        [cx, r.top + (3 * r.height) / 4],
      ] as const;
      const devant = points.every(([x, y]) => {
        const dessus = document.elementFromPoint(x, y);
        return dessus !== null && (e === dessus || e.contains(dessus));
      });
      return dedans && devant;
    });
    expect({ element: element.toString(), vu }).toEqual({ element: element.toString(), vu: true });
  }
}

/**
 * Where the given words stand from left to right in an element: with a right-to-left
 * override isolated, the app's own words keep their order around it.
 */
export async function ordreVisuel(element: Locator, mots: readonly string[]): Promise<number[]> {
  return element.evaluate((e, liste) => {
    const positions: number[] = [];
    const marcheur = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    const noeuds: Text[] = [];
    for (let n = marcheur.nextNode(); n !== null; n = marcheur.nextNode()) noeuds.push(n as Text);
    for (const mot of liste) {
      for (const n of noeuds) {
        const i = (n.textContent ?? '').indexOf(mot);
        if (i < 0) continue;
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + 1);
        positions.push(r.getBoundingClientRect().left + r.getBoundingClientRect().top * 10_000);
        break;
      }
    }
    return positions;
  }, mots);
}
