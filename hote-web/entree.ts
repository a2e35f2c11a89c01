// The browser build's entry: installs the web host, then starts the app. The Android
// build has an entry of its own that installs the native pieces instead.
import { brancherTransport } from '../src/api.ts';
import { lancer } from '../src/main.tsx';
import { brancherCanal } from '../src/natif.ts';
import { creerAutomate } from './automate.ts';
import { CanalWeb } from './canal_web.ts';
import { monterEcransSysteme } from './ecrans_systeme.ts';
import { monterMiseEnPage } from './mise_en_page.ts';
import { sourceNavigateur } from './push.ts';
import { Stockage, magasinMemoire, type Magasin } from './stockage.ts';
import { TelephoneWeb } from './telephone.ts';
import { transportRelais } from './transport_relais.ts';
import { verrouNavigateur } from './verrou_ecran.ts';

function magasin(): Magasin {
  try {
    return window.localStorage;
  } catch {
    // Storage refused (sandboxed page): the phone forgets everything at reload.
    return magasinMemoire();
  }
}

const conteneur = document.getElementById('appli');
if (!conteneur) throw new Error('index.html has no #appli element');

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

const avecPanneau = new URLSearchParams(location.search).get('panneau') !== '0';
const { appli, telephone: cadre } = monterMiseEnPage(conteneur, telephone, avecPanneau);
monterEcransSysteme(telephone, cadre);
telephone.allumer();

lancer(appli);
