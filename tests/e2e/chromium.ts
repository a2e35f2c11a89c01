import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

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
    'Chromium was not found: install it with "apt-get install chromium" (Debian), ' +
      'or set CHROMIUM to the path of a Chromium or Chrome executable.',
  );
}
