import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { deballerMoteur, estMoteur, lancerMoteur, MOTEURS, type Moteur } from '../../scripts/moteurs_anciens.ts';

const NOMS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(chemin: string): boolean {
  try {
    accessSync(chemin, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: the CHROMIUM setting when given, else the first one on PATH.
 * Never a downloaded browser: the phone's engine is the system's Chromium.
 */
export function trouverChromium(): string {
  const choisi = process.env['CHROMIUM'];
  if (choisi) {
    if (executable(choisi)) return choisi;
    throw new Error(`CHROMIUM is set to "${choisi}", which is not an executable file.`);
  }
  for (const dossier of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const nom of NOMS) {
      const chemin = join(dossier, nom);
      if (dossier && executable(chemin)) return chemin;
    }
  }
  throw new Error(
    'Chromium was not found: install it with "apt-get install chromium" (Debian), ' + 'or set CHROMIUM to the path of a Chromium or Chrome executable.',
  );
}

/**
 * The old engine VELMORA_MOTEUR names (92, 83), or null when unset: the tests then drive
 * the system's Chromium.
 */
export function moteurDemande(): Moteur | null {
  const valeur = process.env['VELMORA_MOTEUR'];
  if (valeur === undefined || valeur === '') return null;
  if (estMoteur(valeur)) return valeur;
  throw new Error(`VELMORA_MOTEUR is "${valeur}": choose among ${Object.keys(MOTEURS).join(', ')}, or leave it unset for the system's Chromium.`);
}

/**
 * Starts an old engine, unpacked on first use, with the driver that still handles it.
 * That driver is playwright-core 1.60, whose types lack what later versions added
 * (context credentials, page storage, locator.visible()...); the tests are typed against
 * the current driver, so on an old engine a test calling one of those fails at that call.
 */
export async function lancerMoteurAncien(moteur: Moteur): Promise<Browser> {
  const navigateur: unknown = await lancerMoteur(deballerMoteur(moteur));
  return navigateur as Browser;
}
