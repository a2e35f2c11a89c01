// The browser build's entry, kept small: the phone frame and the splash's first frame at
// once, then the web host and the app, which arrive while the splash plays. The Android
// build has an entry of its own (hote-android/entree.ts) that plugs the shell's channel in instead.
import { partir } from '../src/depart.ts';
import { cederLaMain } from '../src/plateforme/ceder.ts';
import { avancerApresPremiereImage } from './avance.ts';
import { monterCadre } from './cadre.ts';
import type * as Hote from './hote.ts';

type ModuleHote = typeof Hote;

const conteneur = document.getElementById('appli');
if (!conteneur) throw new Error('index.html has no #appli element');

const avecPanneau = new URLSearchParams(location.search).get('panneau') !== '0';
const mise = monterCadre(conteneur);
const depart = partir(mise.appli);
// The start-up's server questions, right after the first frame: their answers come while the code arrives.
avancerApresPremiereImage();

const ESSAIS = 3;
const PAUSE = 2000;

/** The rest of the host and the app; a lost connection is met by trying again, then by reloading. */
async function charger(): Promise<ModuleHote> {
  // Asked just after this first script, which has the splash to start.
  await cederLaMain();
  for (let essai = 1; ; essai++) {
    try {
      return await import('./hote.ts');
    } catch (erreur) {
      if (essai >= ESSAIS) {
        location.reload();
        throw erreur;
      }
      await new Promise((ok) => setTimeout(ok, PAUSE));
    }
  }
}

// The modules are evaluated in the task that brought them; the host starts in the next one.
void charger().then(async ({ installer }) => {
  await cederLaMain();
  await installer(mise, depart, avecPanneau);
});
