// The history tab in Chromium against the demo server: the demo world's four ended
// deliveries, and one more once a delivery is confirmed.
import type { Page } from 'playwright-core';
import type { ServeurDemo } from '../../serveur/serveur.ts';
import { LIVREUR_DEMO, expect, test, type Boutique } from './fixture.ts';
import { choisirOnglet, seConnecter, tirer } from './outils_onglets.ts';

/**
 * Turns every ordinary space into a no-break space, so an expected amount can be typed plainly:
 * nb('1 500 F') holds U+00A0 before 500 and before F. The comparisons below are exact, so an
 * ordinary space there would not match.
 */
const nb = (texte: string): string => texte.replaceAll(' ', '\u00A0');

/** Tomorrow as the history writes it: the demo world reschedules C-1034 to then (UTC, Abidjan's time). */
function demainCourt(): string {
  // toISOString is always in UTC, so the time zone of the machine running the test does not shift
  // the day. Adding 24 hours in milliseconds before the cut lets Date roll over month and year
  // ends.
  const [annee, mois, jour] = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10).split('-');
  return `${jour}/${mois}/${annee}`;
}

/**
 * Reads each row of the displayed tab, top to bottom, as "title | status | gain | lit stars".
 * Hidden tabs stay in the document, hence the :not. A row without a gain keeps an empty third
 * field, which is why two spaces stand between its bars. evaluateAll does not wait and gives []
 * when no row is there yet, so callers poll.
 */
async function lignes(page: Page): Promise<string[]> {
  return page
    .locator('.accueil-onglet:not(.accueil-onglet-cache) .historique-ligne')
    .evaluateAll((ls) =>
      ls.map((l) =>
        [
          l.querySelector('.historique-titre')?.textContent,
          l.querySelector('.historique-statut')?.textContent,
          l.querySelector('.historique-gain')?.textContent ?? '',
          String(l.querySelectorAll('.etoile-allumee').length),
        ].join(' | '),
      ),
    );
}

/**
 * Confirms a delivery as a second phone of the same courier would: its own session,
 * the driver API's final status. The delivery screen drives the same request.
 */
async function confirmerLivraison(serveur: ServeurDemo, course: number): Promise<void> {
  const connexion = await fetch(`${serveur.adresse}/api/driver/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: serveur.demo.telephone, code: serveur.demo.code }),
  });
  // Keeps only the name=value pair: what follows the first semicolon in Set-Cookie is attributes,
  // which a Cookie header does not carry.
  const cookie = (connexion.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const reponse = await fetch(`${serveur.adresse}/api/driver/course/${course}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ statut: 'livree', note: '' }),
  });
  // fetch resolves even on an HTTP error, so without this check a refused status would only show
  // later, as a history that never reaches five rows.
  if (!reponse.ok) throw new Error(`confirming ${course}: ${reponse.status}`);
}

/**
 * A missing courier and an empty list both end in the same error, so callers never get undefined.
 */
async function premiereCourse(boutique: Boutique): Promise<{ id: number; ref: string; client: string }> {
  const course = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO)?.courses[0];
  if (course === undefined) throw new Error('the demo courier holds no delivery');
  return course;
}

test("the day's four ended deliveries in the server's order, with the day's totals", async ({ page, demo }) => {
  await seConnecter(page, demo);
  const onglet = await choisirOnglet(page, 'Historique');
  expect(await onglet.getByRole('heading', { level: 1 }).textContent()).toBe("Aujourd'hui");
  await expect
    .poll(() => lignes(page))
    .toEqual([
      `C-1034 · Aya Koffi | Reportée au ${demainCourt()} · Client en déplacement, rappeler avant de passer |  | 0`,
      'C-1033 · Kouassi Bernard | Annulée · Client injoignable : trois appels sans réponse |  | 0',
      `C-1032 · N’Dri Paul | Livrée | +${nb('1 500 F')} | 0`,
      `C-1031 · Diallo Fatoumata | Livrée | +${nb('1 200 F')} | 5`,
    ]);
  // Only the two delivered rows count: 1 500 + 1 200 = 2 700. The cancelled and the rescheduled
  // ones add nothing.
  expect(await onglet.locator('.chiffre-valeur').allTextContents()).toEqual(['2', nb('2 700 F')]);
  expect(await onglet.getByRole('img', { name: 'Note du client : 5 sur 5' }).count()).toBe(1);
});

test('a delivery confirmed joins the history at the top after a pull, and the totals grow', async ({ page, demo, boutique, serveur }) => {
  await seConnecter(page, demo);
  const onglet = await choisirOnglet(page, 'Historique');
  // Waiting for the four starting rows first means that the fifth can only come from the
  // confirmation below.
  await expect.poll(async () => (await lignes(page)).length).toBe(4);
  // Read before confirming, while the delivery is still in the courier's list; its ref and client
  // are needed for the expected row.
  const course = await premiereCourse(boutique);
  await confirmerLivraison(serveur, course.id);
  await tirer(page);
  await expect.poll(async () => (await lignes(page)).length, { timeout: 10_000 }).toBe(5);
  // The match stops at the plus sign because the gain depends on which delivery came first.
  expect((await lignes(page))[0]?.startsWith(`${course.ref} · ${course.client} | Livrée | +`)).toBe(true);
  expect(await onglet.locator('.chiffre-valeur').first().textContent()).toBe('3');
});
