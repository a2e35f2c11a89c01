// The conformance page's entry in the web host's build: the simulated phone on its own,
// without the app, its panel or its system screens, checked as any host would be.
import { lancerConformite } from '../conformite/page.ts';
import { creerAutomate } from './automate.ts';
import { CanalWeb } from './canal_web.ts';
import { sourceNavigateur } from './push.ts';
import { Stockage, magasinMemoire, magasinNavigateur } from './stockage.ts';
import { TelephoneWeb } from './telephone.ts';
import { transportRelais } from './transport_relais.ts';
import { verrouNavigateur } from './verrou_ecran.ts';

const telephone = new TelephoneWeb({
  stockage: new Stockage(magasinNavigateur() ?? magasinMemoire()),
  transport: transportRelais,
  adresse: () => location.href,
  creerSource: sourceNavigateur,
  verrou: verrouNavigateur(),
  geolocalisation: null,
  // Links go nowhere from this page: the check only needs the answer.
  ouvrirOnglet: () => undefined,
});
const canal = new CanalWeb(telephone);
// The phone's own doings (a condition switched, a push) for whoever drives the page, as on the app's page.
window.hoteWeb = creerAutomate(telephone, canal, transportRelais);
void lancerConformite(canal, 'Hôte web (navigateur)');
