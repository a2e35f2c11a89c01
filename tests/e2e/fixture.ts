// One import for every browser test: `test` gives a ready phone-sized page on a fresh demo
// server (`page`, `base`), and fails the test when the page logged an error.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { test as base } from 'vitest';
import { demarrerServeur, type ServeurDemo } from '../../serveur/serveur.ts';
import { trouverChromium } from './chromium.ts';

/** A mid-range Android phone in portrait: what most couriers hold. */
export const TELEPHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Africa/Abidjan',
} as const;

export interface Outils {
  /** One browser per test file; each test gets its own context, so nothing leaks between tests. */
  readonly navigateur: Browser;
  readonly serveur: ServeurDemo;
  /** The server's base address, without a trailing slash. */
  readonly base: string;
  readonly contexte: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught page errors seen so far. */
  readonly erreurs: string[];
}

export const test = base.extend<Outils>({
  navigateur: [
    // eslint-disable-next-line no-empty-pattern -- vitest reads the fixture's dependencies from this pattern
    async ({}, utiliser) => {
      const navigateur = await chromium.launch({
        executablePath: trouverChromium(),
        // The machine has no network: keep Chromium from trying its own services.
        args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
      });
      await utiliser(navigateur);
      await navigateur.close();
    },
    { scope: 'file' },
  ],
  // eslint-disable-next-line no-empty-pattern -- as above
  serveur: async ({}, utiliser) => {
    const serveur = await demarrerServeur({ port: 0 });
    await utiliser(serveur);
    await serveur.fermer();
  },
  base: async ({ serveur }, utiliser) => {
    await utiliser(serveur.adresse);
  },
  contexte: async ({ navigateur, serveur }, utiliser) => {
    const contexte = await navigateur.newContext({ ...TELEPHONE, baseURL: serveur.adresse });
    await utiliser(contexte);
    await contexte.close();
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  erreurs: async ({}, utiliser) => {
    await utiliser([]);
  },
  page: async ({ contexte, erreurs }, utiliser) => {
    const page = await contexte.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') erreurs.push(message.text());
    });
    page.on('pageerror', (erreur) => erreurs.push(erreur.message));
    await utiliser(page);
    await page.close();
    if (erreurs.length > 0) throw new Error(`The page logged errors:\n${erreurs.join('\n')}`);
  },
});

export { expect } from 'vitest';
