// The Android build's entry, kept small like the browser's: the splash's first frame at
// once, then the native host's channel and the app, which arrive while the splash plays.
import { partir } from '../src/depart.ts';
import { cederLaMain } from '../src/plateforme/ceder.ts';

const conteneur = document.getElementById('appli');
if (!conteneur) throw new Error('index.html has no #appli element');

const depart = partir(conteneur);

void (async () => {
  // Asked just after this first script, which has the splash to start. The files are in
  // the app's package: nothing to try again as the browser's entry must.
  await cederLaMain();
  const { installer } = await import('./hote.ts');
  await cederLaMain();
  await installer(conteneur, depart);
})();
