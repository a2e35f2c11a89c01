// The splash in layers shows what the whole scene painted at once on one canvas showed, to
// what the eye cannot tell: at every instant looked at, on two phone widths and in the dark
// palette, at most 0.5 % of the pixels differ, and none by more than 16 levels on any
// channel (the layers blend on the screen, where one canvas blended part after part, and
// round a level here and there). Pictures are the browser's own screenshots, compared pixel
// by pixel.
import type { Page } from 'playwright-core';
import { expect, test } from './fixture.ts';

declare global {
  interface Window {
    /** Set by the gallery's splash page once its picture is complete. */
    pret?: boolean;
  }
}

async function photo(page: Page, adresse: string): Promise<string> {
  await page.goto(adresse);
  await page.waitForFunction(() => window.pret === true, undefined, { timeout: 10_000 });
  return (await page.screenshot({ type: 'png' })).toString('base64');
}

interface Ecart {
  readonly pixels: number;
  readonly differents: number;
  readonly pire: number;
}

/** Decodes both pictures in the page and counts the pixels that differ, with the largest channel difference. */
function comparer(page: Page, a: string, b: string): Promise<Ecart> {
  return page.evaluate(
    async ([pa, pb]) => {
      const lire = async (png: string) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const toile = new OffscreenCanvas(image.width, image.height);
        const c = toile.getContext('2d');
        if (!c) throw new Error('no 2D context');
        c.drawImage(image, 0, 0);
        return c.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = await Promise.all([lire(pa), lire(pb)]);
      if (x.length !== y.length) return { pixels: -1, differents: -1, pire: 255 };
      let differents = 0;
      let pire = 0;
      for (let i = 0; i < x.length; i += 4) {
        let ecart = 0;
        for (let k = 0; k < 4; k++) ecart = Math.max(ecart, Math.abs((x[i + k] ?? 0) - (y[i + k] ?? 0)));
        if (ecart > 0) differents += 1;
        pire = Math.max(pire, ecart);
      }
      return { pixels: x.length / 4, differents, pire };
    },
    [a, b] as const,
  );
}

/** What the eye cannot see: the share of pixels that may differ, and by how many levels at most. */
const PART_DIFFERENTE = 0.005;
const ECART_INVISIBLE = 16;

const INSTANTS = [0.1, 0.45, 0.9, 1.3, 1.7, 2.1, 2.35, 2.6, 2.85, 3.0, 3.7, 4.6, 5.2];

test.for([
  ['390 × 844', 390, 844, ''],
  ['360 × 780', 360, 780, ''],
  ['390 × 844, dark palette', 390, 844, '&sombre'],
] as const)('%s: the layers look the same as the whole scene on one canvas', { timeout: 120_000 }, async ([, largeur, hauteur, suite], { page }) => {
  await page.setViewportSize({ width: largeur, height: hauteur });
  const ecarts: (Ecart & { instant: number })[] = [];
  for (const instant of INSTANTS) {
    // Past 1.9 s the logo's layer is no longer painted: come from before, as the splash does.
    const depuis = instant >= 1.9 ? '&depuis=1.9' : '';
    const couches = await photo(page, `/galerie/ouverture.html?instant=${instant}${depuis}${suite}`);
    const reference = await photo(page, `/galerie/ouverture.html?instant=${instant}&reference${suite}`);
    ecarts.push({ instant, ...(await comparer(page, couches, reference)) });
  }
  console.log(ecarts.map((e) => `${e.instant}: ${e.differents} px, worst ${e.pire}`).join('; '));
  for (const e of ecarts) {
    expect(e.pixels).toBe(largeur * 3 * hauteur * 3);
    expect({ instant: e.instant, part: e.differents / e.pixels <= PART_DIFFERENTE, pire: e.pire <= ECART_INVISIBLE }).toEqual({
      instant: e.instant,
      part: true,
      pire: true,
    });
  }
});
