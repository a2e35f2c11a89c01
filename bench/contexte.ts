// What the scenarios are given: the browser, the demo servers, the control pages.
import type { Browser } from 'playwright-core';
import type { ServeurDemo } from '../serveur/serveur.ts';
import type { ServeurTemoins } from './temoins.ts';

export interface ContexteBanc {
  readonly navigateur: Browser;
  /** The demo server as it ships. */
  readonly serveur: ServeurDemo;
  readonly temoins: ServeurTemoins;
  /** Fewer rounds, for a quick look; never for the README's table. */
  readonly rapide: boolean;
}

/** One line of the table. */
export interface Ligne {
  readonly quoi: string;
  readonly mesure: string;
  readonly temoin: string;
  readonly rapport: string;
  readonly but: string;
  /** Null when the line has no aim of its own (a detail of the line above). */
  readonly atteint: boolean | null;
}
