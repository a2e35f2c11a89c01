// The web host proper, which the browser entry loads while the splash plays: the
// simulated phone on the channel, the relay transport, the automation object, the
// system screens and the panel; then the app itself.
import { brancherTransport } from '../src/api.ts';
import type { Depart } from '../src/depart.ts';
import { lancer } from '../src/main.tsx';
import { brancherCanal } from '../src/natif.ts';
import { creerAutomate } from './automate.ts';
import type { MiseEnPage } from './cadre.ts';
import { CanalWeb } from './canal_web.ts';
import { monterEcransSysteme } from './ecrans_systeme.ts';
import { monterPanneau } from './mise_en_page.ts';
import { sourceNavigateur } from './push.ts';
import { Stockage, magasinMemoire, magasinNavigateur, type Magasin } from './stockage.ts';
import { TelephoneWeb } from './telephone.ts';
import { transportRelais } from './transport_relais.ts';
import { verrouNavigateur } from './verrou_ecran.ts';
import { quandLibre } from '../src/plateforme/ceder.ts';

function magasin(): Magasin {
  // Storage refused (sandboxed page): the phone forgets everything at reload.
  return magasinNavigateur() ?? magasinMemoire();
}

/**
 * Installs the host around the frame the entry mounted, then starts the app in it (the
 * root's first drawing in a task of its own, after the host's).
 */
export async function installer(mise: MiseEnPage, depart: Depart, avecPanneau: boolean): Promise<void> {
  const telephone = new TelephoneWeb({
    stockage: new Stockage(magasin()),
    transport: transportRelais,
    adresse: () => location.href,
    creerSource: sourceNavigateur,
    verrou: verrouNavigateur(),
    geolocalisation: 'geolocation' in navigator ? navigator.geolocation : null,
  });
  const canal = new CanalWeb(telephone);
  brancherCanal(canal);
  brancherTransport(transportRelais);
  window.hoteWeb = creerAutomate(telephone, canal, transportRelais);
  monterEcransSysteme(telephone, mise.telephone);
  telephone.allumer();
  await lancer(mise.appli, depart);
  // The developer's panel waits until the page is idle: nothing of the app's start needs it.
  if (avecPanneau) quandLibre(() => monterPanneau(mise.scene, telephone));
}
