// The screen's pixels as the compositor shows them, read from the browser's own screenshots:
// the splash's canvases are drawn offscreen, so their pixels cannot be read back from the
// canvases themselves. The picture is decoded in the page from its bytes, with no request,
// so the app's content policy lets it through.
import type { Locator, Page } from 'playwright-core';

/** The screen's pixel under a point given in CSS pixels, as [r, g, b, a]. */
export async function pixelEcran(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ type: 'png', clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 } });
  return page.evaluate(async (b64) => {
    const octets = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([octets], { type: 'image/png' }));
    const toile = new OffscreenCanvas(image.width, image.height);
    const contexte = toile.getContext('2d');
    if (!contexte) return [];
    contexte.drawImage(image, 0, 0);
    return [...contexte.getImageData(Math.floor(image.width / 2), Math.floor(image.height / 2), 1, 1).data];
  }, png.toString('base64'));
}

/** How many device pixels of an element's picture on the screen are not the colour `fond` ([r, g, b]). */
export async function pixelsAutresQue(element: Locator, fond: readonly [number, number, number]): Promise<number> {
  const png = await element.screenshot({ type: 'png' });
  return element.page().evaluate(
    async ([b64, [r, g, b]]) => {
      const octets = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([octets], { type: 'image/png' }));
      const toile = new OffscreenCanvas(image.width, image.height);
      const contexte = toile.getContext('2d');
      if (!contexte) return 0;
      contexte.drawImage(image, 0, 0);
      const { data } = contexte.getImageData(0, 0, image.width, image.height);
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] !== r || data[i + 1] !== g || data[i + 2] !== b) n += 1;
      return n;
    },
    [png.toString('base64'), fond] as const,
  );
}
