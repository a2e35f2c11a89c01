// Hostile server texts on every screen built so far: a sign-in refusal in the server's own
// words, a dashboard whose names and addresses are markup, right-to-left overrides, 10,000
// signs, invisible and combining signs. Shown as text, nothing run, held in their place.
import type { Page } from 'playwright-core';
import { expect, test } from './fixture.ts';
import { TAILLES } from './ecran.ts';
import { attendrePush, seConnecter } from './session.ts';
import { TEXTES_HOSTILES, falsifier, hostile, ordreVisuel, verifierTextesHostiles, type NomHostile } from './textes_hostiles.ts';

/**
 * Keys come in declaration order: balisage, rtl, long, invisibles, combinants. The sign-in test
 * makes one attempt for each, and the length, 5, is also the number of offers the offers test
 * proposes and accepts.
 */
const NOMS = Object.keys(TEXTES_HOSTILES) as NomHostile[];

/** The dashboard with every server text of its deliveries and offers made hostile. */
function tableauHostile(corps: unknown): unknown {
  // `falsifier` hands over null when the real body is empty, as with a 304, and there is nothing
  // to rewrite in it.
  if (typeof corps !== 'object' || corps === null) return corps;
  const t = corps as Record<string, unknown>;
  // A missing or malformed list counts as empty, so the maps below need no check of their own.
  const liste = (cle: string) => (Array.isArray(t[cle]) ? (t[cle] as Record<string, unknown>[]) : []);
  // The spread comes first so that the hostile fields replace the real ones, while ids and the
  // other fields stay as the server sent them. Delivery 0 gets balisage, rtl, long, invisibles and
  // combinants in field order, and delivery 1 starts at rtl: with five fields, each delivery
  // carries all five kinds.
  return {
    ...t,
    nom: hostile(0),
    courses: liste('courses').map((c, i) => ({
      ...c,
      client: hostile(i),
      adresse: hostile(i + 1),
      boutique: hostile(i + 2),
      note: hostile(i + 3),
      ref: hostile(i + 4),
    })),
    // Each offer shifts the texts by its id, so the fields get every kind between them.
    offres: liste('offres').map((o) => {
      // The id, unlike the position, keeps an offer's texts the same when others leave the list.
      // Id 7 gives 7 % 5 = 2: shop long, address invisibles, reference combinants, colleague
      // balisage. Four steps in a cycle of five never repeat, hence the four different kinds
      // expected on each offer.
      const k = Number(o['id']);
      return { ...o, boutique: hostile(k), adresse: hostile(k + 1), ref: hostile(k + 2), transfert_de: hostile(k + 3) };
    }),
  };
}

/**
 * Must be in place before sign-in, or the first dashboard would arrive with its real texts.
 */
async function dashboardHostile(page: Page): Promise<void> {
  await falsifier(page, async (demande, reponse) => {
    if (demande.methode !== 'GET' || demande.chemin !== '/api/driver/courses') return undefined;
    const vraie = await reponse();
    // The real status is passed on because `falsifier` fills in 200 when none is given, which
    // would turn an unchanged 304 into a new dashboard.
    return { statut: vraie.statut, corps: tableauHostile(vraie.corps) };
  });
}

for (const { largeur, hauteur } of TAILLES) {
  test(`${largeur} px: a sign-in refused in the server's own hostile words keeps them as text, clamped, with the button on screen`, async ({ page }) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    // The route's callback reads this variable at each request, so one route serves every round
    // and a new value changes the next refusal.
    let texte: string = TEXTES_HOSTILES.balisage;
    // `reponse` is never called here, so a sign-in attempt is answered at the route and doesn't
    // reach the server.
    await falsifier(page, async (demande) => (demande.chemin === '/api/driver/login' ? { statut: 400, corps: { error: texte } } : undefined));
    await page.goto('/?panneau=0');
    for (const nom of NOMS) {
      texte = TEXTES_HOSTILES[nom];
      await page.getByLabel('Numéro de téléphone').fill('0700000000');
      await page.getByLabel('Code livreur').fill('123456');
      await page.getByRole('button', { name: 'Se connecter' }).click();
      // Waits for this round's own mark, such as ⟦hrtl⟧, since the alert of the round before may
      // still be showing.
      await page
        .getByRole('alert')
        .filter({ hasText: `⟦h${nom}⟧` })
        .waitFor();
      await expect.poll(() => page.getByRole('button', { name: 'Se connecter' }).isEnabled()).toBe(true);
      await verifierTextesHostiles(page, { attendus: [nom], visibles: [page.getByRole('button', { name: 'Se connecter' })] });
    }
  });

  test(`${largeur} px: a hostile dashboard runs nothing on the home screen and leaves its bar in place`, async ({ page, demo }) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await dashboardHostile(page);
    await seConnecter(page, demo);
    await page.waitForTimeout(500);
    // `all()` lists the tabs present at that moment without waiting, so the pause above must leave
    // the screen time to draw.
    await verifierTextesHostiles(page, { visibles: await page.getByRole('tab').all() });
  });

  test(
    `${largeur} px: offers with hostile shop, address, reference and colleague keep the gain, the amount and the buttons on screen`,
    { timeout: 60_000 },
    async ({ page, demo, boutique }) => {
      await page.setViewportSize({ width: largeur, height: hauteur });
      await dashboardHostile(page);
      await seConnecter(page, demo);
      await attendrePush(boutique);
      // As many offers as hostile kinds: between them every field gets every kind.
      for (let i = 0; i < NOMS.length; i += 1) await boutique.proposerOffre();
      for (let i = 0; i < NOMS.length; i += 1) {
        const ecran = page.locator('dialog[data-etat="entre"]').getByTestId('ecran-offre');
        await ecran.getByRole('button', { name: 'Accepter', disabled: false }).waitFor();
        await page.waitForTimeout(350);
        await verifierTextesHostiles(page, {
          // Shop, address, reference and colleague: four kinds on each offer.
          differents: 4,
          visibles: [
            ecran.getByRole('group', { name: /^Vous gagnez/ }),
            ecran.getByText(/^À encaisser/),
            ecran.getByRole('button', { name: 'Refuser', exact: true }),
            ecran.getByRole('button', { name: 'Accepter' }),
          ],
        });
        // Counted before the click: with 5 offers waiting, the poll holds until the shop's own
        // state has 4, and only then does the next round look for its offer.
        const enAttente = (await boutique.etat()).offres.length;
        await ecran.getByRole('button', { name: 'Accepter' }).click();
        await expect.poll(async () => (await boutique.etat()).offres.length).toBe(enAttente - 1);
      }
    },
  );

  test(`${largeur} px: a colleague's name with a right-to-left override leaves the acceptance sentence in its order`, async ({ page, demo, boutique }) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await falsifier(page, async (demande, reponse) => {
      if (demande.chemin !== '/api/driver/courses') return undefined;
      const vraie = await reponse();
      const t = vraie.corps as Record<string, unknown>;
      const offres = Array.isArray(t['offres']) ? (t['offres'] as Record<string, unknown>[]) : [];
      return { corps: { ...t, offres: offres.map((o) => ({ ...o, transfert_de: TEXTES_HOSTILES.rtl })) } };
    });
    await seConnecter(page, demo);
    await attendrePush(boutique);
    await boutique.proposerOffre();
    const ecran = page.getByTestId('ecran-offre');
    await ecran.getByRole('button', { name: 'Accepter' }).click();
    const bulle = page.getByTestId('message').filter({ hasText: 'Course acceptée. Voyez avec' });
    await bulle.waitFor();
    // Each position is left + top × 10,000, so a word on a lower line ranks after the whole line
    // above: left 200, top 100 gives 1,000,200, and left 16, top 120 gives 1,200,016.
    const positions = await ordreVisuel(bulle, ['Course', 'Voyez', 'récupérer', 'colis.']);
    // `ordreVisuel` skips a word it can't find, so without this count a missing word would go
    // unnoticed by the order check.
    expect(positions).toHaveLength(4);
    // Sorted on a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(positions).toEqual([...positions].sort((x, y) => x - y));
    await verifierTextesHostiles(page, { attendus: ['rtl'] });
  });
}
