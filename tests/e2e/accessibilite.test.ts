// An accessibility audit (axe-core, WCAG 2.1 AA and landmark rules) of each screen built
// so far, in both palettes: sign-in (also with an error), home, the offer screen and its
// refusal form. No serious or critical violation; colour contrast is listed apart.
import type { Page } from 'playwright-core';
import { expect, stockerAvantChargement, test } from './fixture.ts';
import { auditer, type Contraste } from './audit.ts';
import { attendrePush, seConnecter } from './session.ts';

/**
 * Contrast shortfalls that come from the palette itself, as its colours are set: text
 * colour on background, as axe measures them. They stay until the palette is revisited.
 */
const CONTRASTES_DE_LA_PALETTE = new Map([
  // Light: the ringing badge's text (accentFort) at the pulse's floor, 0.6, on its accentPale.
  ['#d09964 #f5eee8', 'badge "NOUVELLE COURSE", light, pulse at 0.6'],
  // Light: encrePale (the reference) on the page's fond.
  ['#687489 #f5f7fb', 'encrePale on fond, light'],
  // Light: accentFort (gold text) on accentPale over fond, and over surface (a card's badge).
  ['#b85a00 #f5e8db', 'accentFort on accentPale over fond, light'],
  ['#b85a00 #fdefdf', 'accentFort on accentPale over surface, light'],
  // Dark: the ringing badge at the pulse's floor.
  ['#9c7346 #1d1d25', 'badge "NOUVELLE COURSE", dark, pulse at 0.6'],
  // Dark: white on the dark palette's danger (a danger-toned filled button).
  ['#ffffff #f2615a', 'white on danger, dark'],
]);

async function sansViolationGrave(page: Page, ecran: string, contrastes: Map<string, Contraste>): Promise<void> {
  const resultat = await auditer(page);
  expect({ ecran, graves: resultat.graves }).toEqual({ ecran, graves: [] });
  // Any other shortfall is a colour the screen chose outside the palette's pairs.
  const autres = resultat.contrastes.filter((c) => !CONTRASTES_DE_LA_PALETTE.has(`${c.premierPlan} ${c.fond}`));
  expect({ ecran, autres }).toEqual({ ecran, autres: [] });
  for (const c of resultat.contrastes) contrastes.set(`${ecran} ${c.texte} ${c.premierPlan} ${c.fond}`, c);
}

for (const [largeur, hauteur, apparence] of [
  [360, 740, 'light'],
  [360, 740, 'dark'],
  [390, 844, 'light'],
] as const) {
  test(
    `${largeur} px, ${apparence}: sign-in, home and the offer screen have their landmarks and no serious violation`,
    { timeout: 60_000 },
    async ({ page, demo, boutique }) => {
      await page.setViewportSize({ width: largeur, height: hauteur });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await stockerAvantChargement(page, { 'velmora.reglage.apparence': apparence });
      const contrastes = new Map<string, Contraste>();

      await page.goto('/?panneau=0');
      await page.getByLabel('Numéro de téléphone').waitFor({ timeout: 10_000 });
      expect(await page.getByRole('main').count()).toBe(1);
      await sansViolationGrave(page, 'connexion', contrastes);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.getByRole('alert').getByText('Écrivez votre numéro de téléphone.').waitFor();
      await sansViolationGrave(page, 'connexion, erreur', contrastes);

      await seConnecter(page, demo);
      await attendrePush(boutique);
      expect(await page.getByRole('main').count()).toBe(1);
      expect(await page.getByRole('navigation').count()).toBe(1);
      await sansViolationGrave(page, 'accueil', contrastes);

      const { ref } = await boutique.proposerOffre({ modele: 'transfert' });
      const ecran = page.getByTestId('ecran-offre');
      await ecran.getByText(ref).waitFor();
      // The offer is a dialog over the home screen, whose main stays the only one: a second
      // main landmark inside the dialog was one too many.
      expect(await ecran.getByRole('main').count()).toBe(0);
      expect(await ecran.getByRole('dialog').or(page.getByRole('dialog')).count()).toBeGreaterThan(0);
      await sansViolationGrave(page, 'offre', contrastes);
      await ecran.getByRole('button', { name: 'Refuser', exact: true }).click();
      await ecran.getByText('Pourquoi refusez-vous ?').waitFor();
      await sansViolationGrave(page, 'offre, refus', contrastes);

      // The palette's own contrasts, for the record (they stay as the palette sets them).
      console.log(
        `contrast findings, ${largeur} px ${apparence}:\n` +
          [...contrastes.values()].map((c) => `  ${c.rapport}:1 (needs ${c.attendu}) ${c.premierPlan} on ${c.fond}: "${c.texte}"`).join('\n'),
      );
    },
  );
}
