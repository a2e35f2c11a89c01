// The app page's Content-Security-Policy in the real browser: the whole app (web host,
// sign-in, an offer) runs under it with no violation, the built map page runs in its
// sandboxed srcdoc frame, and what is not the app's own is kept out. Also the other side
// of the same door: a page of another site cannot post to the server.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { LIVREUR_DEMO, expect, test } from './fixture.ts';

/** An address where nothing listens: only the policy can be what stops a load there. */
const AILLEURS = 'http://127.0.0.2:9';

/** Records every policy violation of the page and its frames, from the first script on. */
async function noterViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const vues: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = vues;
    document.addEventListener('securitypolicyviolation', (e) => vues.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/** Takes the policy's own console reports out of the fixture's errors, after checking that they are nothing else. */
function accepterRapports(erreurs: string[], combien: number): void {
  const rapports = erreurs.filter((e) => /Content Security Policy/.test(e));
  expect(rapports.length).toBeGreaterThanOrEqual(combien);
  expect(erreurs.filter((e) => !/Content Security Policy/.test(e))).toEqual([]);
  erreurs.splice(0);
}

test('the whole app runs under the policy: web host with its panel, sign-in, an offer accepted', async ({ page, demo, boutique }) => {
  await noterViolations(page);
  const reponse = await page.goto('/');
  const politique = (await reponse?.headerValue('content-security-policy')) ?? '';
  expect(politique).toMatch(/^default-src 'self'; script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')+; style-src 'self'/);
  expect(politique).not.toContain('unsafe');

  // The web host's own stylesheet applies (it is a file now, not an inline style).
  await page.waitForFunction(() => document.body.classList.contains('hw'));
  expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
  await page.getByRole('button', { name: "Panneau de l'hôte web" }).click();
  await page.locator('[data-hote-web=panneau]').waitFor();
  expect(await page.locator('[data-hote-web=panneau]').evaluate((p) => getComputedStyle(p).position)).toBe('fixed');
  await page.getByRole('button', { name: "Panneau de l'hôte web" }).click();

  await page.getByLabel('Numéro de téléphone').fill(demo.telephone);
  await page.getByLabel('Code livreur').fill(demo.code);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByTestId('ecran-accueil').waitFor();
  await expect
    .poll(async () => (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO)?.ecoutes ?? 0, { timeout: 15_000, interval: 200 })
    .toBeGreaterThan(0);
  const { ref } = await boutique.proposerOffre();
  const offre = page.getByTestId('ecran-offre');
  await offre.getByText(ref).waitFor();
  await offre.getByRole('button', { name: 'Accepter' }).click();
  await offre.waitFor({ state: 'detached' });
  expect(await violations(page)).toEqual([]);
});

test('the built map page runs in a sandboxed srcdoc frame under the app page’s policy; a changed copy runs nothing', async ({ page, erreurs }) => {
  await noterViolations(page);
  await page.goto('/?panneau=0');
  await page.getByLabel('Numéro de téléphone').waitFor({ timeout: 10_000 });
  await page.evaluate(async () => {
    const texte = await (await fetch('/assets/carte.html')).text();
    const copies: [string, string][] = [
      ['fidele', texte],
      ['changee', texte.replace(/<\/script>/, ';window.__change = 1</script>').replace(/<\/style>/, ' p{}</style>')],
    ];
    for (const [nom, contenu] of copies) {
      const cadre = document.createElement('iframe');
      cadre.sandbox.add('allow-scripts');
      cadre.name = nom;
      cadre.srcdoc = contenu;
      document.body.append(cadre);
    }
  });
  const cadre = async (nom: string) => {
    await expect.poll(() => page.frame({ name: nom })?.evaluate(() => document.readyState)).toBe('complete');
    const trouve = page.frame({ name: nom });
    if (!trouve) throw new Error(`no frame ${nom}`);
    return trouve;
  };
  const etat = (nom: string) =>
    cadre(nom).then((f) =>
      f.evaluate(() => ({
        origine: location.origin,
        // The page's API object (the element #carte is on window by its id alone).
        carte: typeof (window as unknown as { carte?: { init?: unknown } }).carte?.init === 'function',
        styles: [...document.querySelectorAll('style')].map((s) => (s.sheet?.cssRules.length ?? 0) > 0),
      })),
    );

  const fidele = await etat('fidele');
  // Sandboxed: an origin of its own, so it can reach nothing of the app's.
  expect(fidele.origine).toBe('null');
  expect(fidele.carte).toBe(true);
  expect(fidele.styles.every((s) => s)).toBe(true);
  const changee = await etat('changee');
  expect(changee.carte).toBe(false);
  expect(changee.styles.some((s) => s)).toBe(false);

  // Its images may come from the server (the tiles), not from anywhere else.
  const image = (nom: string, src: string) =>
    cadre(nom).then((f) =>
      f.evaluate(
        (source) =>
          new Promise<string>((ok) => {
            const i = new Image();
            i.onload = () => ok('chargee');
            i.onerror = () => ok('refusee');
            i.src = source;
          }),
        src,
      ),
    );
  expect(await image('fidele', '/favicon.svg')).toBe('chargee');
  expect(await image('fidele', `${AILLEURS}/tuile.png`)).toBe('refusee');
  accepterRapports(erreurs, 2);
});

test('what the policy keeps out of the app page: an added script, an image or a connection elsewhere, a frame of any page', async ({ page, erreurs }) => {
  await noterViolations(page);
  await page.goto('/?panneau=0');
  await page.getByLabel('Numéro de téléphone').waitFor({ timeout: 10_000 });
  const resultat = await page.evaluate(async (ailleurs) => {
    const script = document.createElement('script');
    script.textContent = 'window.__injecte = true';
    document.head.append(script);
    const style = document.createElement('style');
    style.textContent = 'body { outline: 7px solid red }';
    document.head.append(style);
    const image = document.createElement('img');
    image.src = `${ailleurs}/x.png`;
    document.body.append(image);
    const cadre = document.createElement('iframe');
    cadre.src = '/boutique';
    document.body.append(cadre);
    const connexion = await fetch(`${ailleurs}/api`).then(
      () => 'ouverte',
      () => 'refusee',
    );
    await new Promise((ok) => setTimeout(ok, 200));
    return { injecte: 'injecte' in window || '__injecte' in window, contour: getComputedStyle(document.body).outlineStyle, connexion };
  }, AILLEURS);
  expect(resultat).toEqual({ injecte: false, contour: 'none', connexion: 'refusee' });
  await expect.poll(async () => new Set((await violations(page)).map((v) => v.split(' ')[0])).size).toBe(5);
  expect(new Set((await violations(page)).map((v) => v.split(' ')[0]))).toEqual(
    new Set(['script-src-elem', 'style-src-elem', 'img-src', 'frame-src', 'connect-src']),
  );
  accepterRapports(erreurs, 5);
});

test('a page of another site can neither sign in nor lock the courier out', async ({ page, base, demo }) => {
  // Another site's page, here on another port of this machine, trying a browser's every way.
  const page_etrangere = `<!doctype html><meta charset="utf-8"><body><script>
    const url = ${JSON.stringify(`${base}/api/driver/login`)};
    const corps = JSON.stringify({ tel: ${JSON.stringify(demo.telephone)}, code: 'faux' });
    Promise.all(Array.from({ length: 6 }, () => Promise.all([
      fetch(url, { method: 'POST', mode: 'no-cors', body: corps }),
      fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: corps }),
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: corps }).catch(() => null),
    ]))).then(() => { document.title = 'fini'; }, () => { document.title = 'fini'; });
  </script>`;
  const recus: string[] = [];
  const etranger: Server = createServer((req, res) => {
    recus.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page_etrangere);
  });
  await new Promise<void>((ok) => etranger.listen(0, '127.0.0.1', ok));
  try {
    const autre = await page.context().newPage();
    await autre.goto(`http://127.0.0.1:${(etranger.address() as AddressInfo).port}/`);
    await autre.waitForFunction(() => document.title === 'fini');
    await autre.close();
  } finally {
    await new Promise<void>((ok) => etranger.close(() => ok()));
  }
  expect(recus).toContain('/');

  await page.goto('/?panneau=0');
  await page.getByLabel('Numéro de téléphone').fill(demo.telephone);
  await page.getByLabel('Code livreur').fill(demo.code);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByTestId('ecran-accueil').waitFor();
});
