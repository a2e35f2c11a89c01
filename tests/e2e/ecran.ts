// What layout checks share: the phone sizes they run at, the status and gesture bars of a
// real phone, and measures of where things stand on the screen.
import type { Locator, Page } from 'playwright-core';

/** The phones the layout is checked on: the most common entry-level width, and a mid-range one. */
export const TAILLES = [
  { largeur: 360, hauteur: 740 },
  { largeur: 390, hauteur: 844 },
] as const;

/** Height of a window with the on-screen keyboard open. */
export const HAUTEUR_CLAVIER = 420;

export interface Boite {
  readonly x: number;
  readonly y: number;
  readonly largeur: number;
  readonly hauteur: number;
  readonly droite: number;
  readonly bas: number;
}

/** Where an element stands in the window (CSS pixels). */
export async function boite(element: Locator): Promise<Boite> {
  const b = await element.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.left, y: r.top, largeur: r.width, hauteur: r.height };
  });
  return { ...b, droite: b.x + b.largeur, bas: b.y + b.hauteur };
}

/** True when the two boxes share any area. */
export function chevauchent(a: Boite, b: Boite): boolean {
  return a.x < b.droite && b.x < a.droite && a.y < b.bas && b.y < a.bas;
}

/** The window's size now. */
export async function fenetre(page: Page): Promise<{ largeur: number; hauteur: number }> {
  return page.evaluate(() => ({ largeur: window.innerWidth, hauteur: window.innerHeight }));
}

/** True when the element lies whole inside the window, `marge` px clear of its edges. */
export async function dansLaFenetre(element: Locator, marge = 0): Promise<boolean> {
  const b = await boite(element);
  const f = await fenetre(element.page());
  return b.x >= marge - 0.5 && b.y >= marge - 0.5 && b.droite <= f.largeur - marge + 0.5 && b.bas <= f.hauteur - marge + 0.5;
}

/**
 * Gives the page a status bar `haut` px tall and a gesture bar `bas` px tall, as the
 * phone's safe area (env(safe-area-inset-*)).
 */
export async function encarts(page: Page, haut: number, bas: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: haut, bottom: bas } });
}

/**
 * Labels of buttons and badges that do not show whole (cut with an ellipsis), and the
 * page's overflow to the right: what a narrow phone gets wrong first.
 */
export async function coupes(page: Page): Promise<{ libelles: string[]; debordement: number }> {
  return page.evaluate(() => {
    const libelles: string[] = [];
    for (const e of Array.from(
      document.querySelectorAll<HTMLElement>('button .une-ligne, [role="button"] .une-ligne, .pastille .une-ligne, .accueil-libelle'),
    )) {
      // Only what shows: not a hidden tab kept alive, nor what lies under an open page.
      if (e.getClientRects().length === 0 || getComputedStyle(e).visibility !== 'visible' || e.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const couche = e.closest('dialog');
      const dessus = Array.from(document.querySelectorAll('dialog[open]')).pop();
      if (dessus !== undefined && couche !== dessus) continue;
      if (e.scrollWidth > e.clientWidth + 0.5 || e.scrollHeight > e.clientHeight + 0.5) libelles.push(e.textContent ?? '');
    }
    return { libelles, debordement: document.documentElement.scrollWidth - window.innerWidth };
  });
}

/** Everything a finger can tap on the screen now, with its size, smaller than 48 px either way. */
export async function ciblesTropPetites(page: Page, dans: Locator): Promise<string[]> {
  return dans.evaluate((racine) => {
    const petites: string[] = [];
    const tappables = racine.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"]');
    for (const e of Array.from(tappables)) {
      if (e.getClientRects().length === 0 || e.closest('[inert]')) continue;
      // A field is tapped anywhere on its filled box, not only on its text.
      const cible = e.closest('.champ') ?? e;
      const r = cible.getBoundingClientRect();
      if (r.width < 47.5 || r.height < 47.5)
        petites.push(
          `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim()}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
    }
    return petites;
  });
}

/** WCAG contrast ratio of two CSS colours as the browser computes them ("rgb(…)"). */
export function contraste(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, v] = (c.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((x) => {
      const s = Number(x) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (v ?? 0);
  };
  const [l1, l2] = [lum(a), lum(b)].sort((x, y) => y - x);
  return ((l1 ?? 0) + 0.05) / ((l2 ?? 0) + 0.05);
}
