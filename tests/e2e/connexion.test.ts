// Signing in, in Chromium against the demo server through the web host: the courier types
// the number and code the shop gave, as on the phone.
import type { Page } from 'playwright-core';
import type { IdentifiantsDemo } from '../../serveur/serveur.ts';
import { expect, stockerAvantChargement, test } from './fixture.ts';

/**
 * Compared as a whole with toBe, accents and full stop included. The same sentence is expected for
 * a wrong code and for a code the shop has since replaced.
 */
const INCORRECT = 'Numéro ou code incorrect. Vérifiez auprès de votre boutique.';
const FIN = 'Votre connexion a pris fin : le code a peut-être changé. Reconnectez-vous.';

const telephone = (page: Page) => page.getByLabel('Numéro de téléphone');
const code = (page: Page) => page.getByLabel('Code livreur');
const bouton = (page: Page) => page.getByRole('button', { name: 'Se connecter' });
const accueil = (page: Page) => page.getByTestId('ecran-accueil');

/**
 * Returns once the phone field is there, so callers can type at once; the 10 seconds leave room
 * for the splash.
 */
async function ouvrir(page: Page): Promise<void> {
  await page.goto('/?panneau=0');
  // The splash first, then the sign-in screen.
  await telephone(page).waitFor({ timeout: 10_000 });
}

/**
 * fill replaces what a field holds, so this also works on a form already used. It returns right
 * after the click, without waiting for the outcome: each caller then waits for the alert or the
 * home screen.
 */
async function seConnecter(page: Page, tel: string, secret: string): Promise<void> {
  await telephone(page).fill(tel);
  await code(page).fill(secret);
  await bouton(page).click();
}

/** A code the server does not hold for the demo courier. */
const faux = (demo: IdentifiantsDemo) => (demo.code === '000000' ? '111111' : '000000');

test('a wrong code shows the sentence under the fields and the button works again; the right code lands on the home screen', async ({ page, demo }) => {
  await ouvrir(page);
  await seConnecter(page, demo.telephone, faux(demo));
  await expect.poll(() => page.getByRole('alert').textContent()).toBe(INCORRECT);
  // Read once, not polled: the button must be usable by the time the alert can be read.
  expect(await bouton(page).isEnabled()).toBe(true);
  // The number stays; only the code is typed again.
  expect(await telephone(page).inputValue()).toBe(demo.telephone);
  // Only the code is filled again, so landing on the home screen proves that the number left in
  // the field is still the one sent.
  await code(page).fill(demo.code);
  await bouton(page).click();
  await accueil(page).waitFor();
  expect(await page.getByRole('tab', { name: 'Courses' }).getAttribute('aria-selected')).toBe('true');
});

test('"next" on the phone keyboard goes to the code, "done" signs in; the number may be written with +225 and blanks', async ({ page, demo }) => {
  await ouvrir(page);
  // Puts a blank after each pair that another digit follows: 0701020304 becomes "07 01 02 03 04",
  // with none at the end.
  const national = demo.telephone.replace(/(\d\d)(?=\d)/g, '$1 ');
  await telephone(page).click();
  await page.keyboard.type(`+225 ${national}`);
  await page.keyboard.press('Enter');
  // The typing below goes to whichever element has the focus, so the focus must already be on the
  // code.
  expect(await code(page).evaluate((champ) => champ === document.activeElement)).toBe(true);
  await page.keyboard.type(demo.code);
  await page.keyboard.press('Enter');
  await accueil(page).waitFor();
});

test('the phone field takes only digits, blanks and + and refuses a 21st sign; the eye shows the code without losing it', async ({ page }) => {
  await ouvrir(page);
  await telephone(page).click();
  // Typed key by key, as fill would set the value in one go. The letters and the hyphen are
  // dropped and the blank stays, which leaves "07 0+1".
  await page.keyboard.type('07a b-0+1');
  expect(await telephone(page).inputValue()).toBe('07 0+1');
  await telephone(page).fill('');
  // "+225 " is 5 signs and each pair with its blank 3 more, so the blank after 04 is the 20th; the
  // 0 of 05 is the first one refused.
  await page.keyboard.type('+225 07 01 02 03 04 05 06');
  expect(await telephone(page).inputValue()).toBe('+225 07 01 02 03 04 ');
  expect([await telephone(page).getAttribute('autocomplete'), await telephone(page).getAttribute('inputmode')]).toEqual(['tel', 'tel']);

  await code(page).fill('A1b2');
  expect(await code(page).getAttribute('type')).toBe('password');
  expect(await code(page).getAttribute('autocomplete')).toBe('current-password');
  expect(await code(page).evaluate((champ) => (champ as HTMLInputElement).spellcheck)).toBe(false);
  await page.getByRole('button', { name: 'Voir le code' }).click();
  expect([await code(page).getAttribute('type'), await code(page).inputValue()]).toEqual(['text', 'A1b2']);
  await page.getByRole('button', { name: 'Cacher le code' }).click();
  expect([await code(page).getAttribute('type'), await code(page).inputValue()]).toEqual(['password', 'A1b2']);
  // One form for both fields, so the password manager fills them together.
  expect(await page.evaluate(() => document.querySelectorAll('form').length)).toBe(1);
  expect(await page.evaluate(() => document.querySelector('form')?.querySelectorAll('input').length)).toBe(2);
});

test.for([
  ['with push: the host tells the app at once', true],
  ['without push: the next refresh finds out', false],
] as const)(
  'the shop changes the code (%s): the sign-in screen comes back with the notice, and the new code signs in',
  { timeout: 45_000 },
  async ([, push], { page, demo, boutique }) => {
    // Only firebase is false here, so the missing push is the one thing that differs from a phone
    // in order. Stored before ouvrir, so the page finds it when it loads.
    if (!push) {
      await stockerAvantChargement(page, {
        'velmora.hote.conditions': JSON.stringify({
          notifications: true,
          pleinEcran: true,
          batterie: true,
          position: true,
          gps: true,
          firebase: false,
          android: 34,
        }),
      });
    }
    await ouvrir(page);
    await seConnecter(page, demo.telephone, demo.code);
    await accueil(page).waitFor();
    // The sign-in screen has faded out: the session ends on a settled home screen.
    await telephone(page).waitFor({ state: 'detached' });
    // The new code must differ from the current one, or nothing would change and the session would
    // have no reason to end.
    const nouveau = demo.code === '424242' ? '515151' : '424242';
    await boutique.changerCode(nouveau);
    // Without push the next refresh comes within 5 seconds: the demo courier holds deliveries.
    await page.getByText(FIN).waitFor({ timeout: 15_000 });
    // Unlike after a wrong code, the number is cleared too, so seConnecter below fills both fields
    // again.
    expect(await telephone(page).inputValue()).toBe('');
    expect(await code(page).inputValue()).toBe('');
    // demo.code is now the old code: its refusal shows that the server itself took the change.
    await seConnecter(page, demo.telephone, demo.code);
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(INCORRECT);
    await code(page).fill(nouveau);
    await bouton(page).click();
    await accueil(page).waitFor();
    // The sign-in screen fades out, its notice with it.
    await page.getByText(FIN).waitFor({ state: 'detached' });
  },
);
