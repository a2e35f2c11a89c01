// The native host's side of the Android build: the shell's VelmoraNatif plugin on the
// channel, then the app itself. Server requests keep the default transport (fetch), which
// the shell hands to native HTTP (CapacitorHttp in capacitor.config.ts): a WebView's own
// fetch could neither send the session cookie nor read the one the server sets.
import type { Depart } from '../src/depart.ts';
import { lancer } from '../src/main.tsx';
import { brancherCanal } from '../src/natif.ts';
import { canalAndroid } from './canal_capacitor.ts';

export async function installer(conteneur: HTMLElement, depart: Depart): Promise<void> {
  brancherCanal(canalAndroid());
  await lancer(conteneur, depart);
}
