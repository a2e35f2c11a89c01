// The map page. The app drives it through the global `carte` (init, maj, cadrer, suivre)
// and reads back JSON text messages. In a browser both travel as postMessage envelopes
// between this sandboxed frame and its parent only; the calls never carry script text.
import 'leaflet/dist/leaflet.css';
import './carte.css';
import {
  CANAL_CARTE,
  appliquer,
  lireEnveloppeAppel,
  lireReponseTuile,
  texteMessage,
  type ArgumentInit,
  type ArgumentMaj,
  type MessageCarte,
  type PageCarte,
} from '../src/protocole_carte.ts';
import { brancherSourceTuiles } from './couche_tuiles.ts';
import { DessinCarte } from './dessin.ts';
import { Itineraires, OCTETS_MAX, lireJsonBorne } from './itineraire.ts';
import { adresseItineraire, lireReglages } from './reglages.ts';
import { GardeTuiles } from './tuiles.ts';

// Each setting named on its own: the page holds these and no other build value.
const reglages = lireReglages({
  VITE_TUILES: import.meta.env.VITE_TUILES,
  VITE_ITINERAIRE: import.meta.env.VITE_ITINERAIRE,
  VITE_ATTRIBUTION: import.meta.env.VITE_ATTRIBUTION,
  VITE_LIEN_ATTRIBUTION: import.meta.env.VITE_LIEN_ATTRIBUTION,
});

interface CanalNatif {
  postMessage(texte: string): void;
}

/** The WebView's script channel, when the page runs in the Android shell. */
function canalNatif(): CanalNatif | null {
  const canal: unknown = Reflect.get(window, CANAL_CARTE);
  if (typeof canal !== 'object' || canal === null) return null;
  const envoyer: unknown = Reflect.get(canal, 'postMessage');
  return typeof envoyer === 'function' ? (canal as CanalNatif) : null;
}

function poster(message: MessageCarte): void {
  const texte = texteMessage(message);
  const natif = canalNatif();
  if (natif) natif.postMessage(texte);
  // The parent's origin cannot be named from a sandboxed frame; what is posted is only
  // what the app itself sent, and route figures.
  else if (window.parent !== window) window.parent.postMessage({ canal: CANAL_CARTE, message: texte }, '*');
}

// Tiles through the app, in a browser frame: the frame's own cache starts empty with each
// map, the app's lasts the run. Each request waits for its answer by number.
const tuilesDemandees = new Map<number, (image: Blob | null) => void>();
let derniereDemande = 0;

function demanderTuile(adresse: string): Promise<Blob | null> {
  return new Promise((recevoir) => {
    const n = ++derniereDemande;
    tuilesDemandees.set(n, recevoir);
    window.parent.postMessage({ canal: CANAL_CARTE, tuile: { n, adresse } }, '*');
  });
}

let dessin: DessinCarte | null = null;
let erreurSignalee = false;

function signalerErreur(raison: string): void {
  if (erreurSignalee) return;
  erreurSignalee = true;
  poster({ erreur: raison });
}

const itineraires = new Itineraires({
  adresse: (depart, arrivee) => adresseItineraire(reglages.itineraire, depart, arrivee, document.baseURI),
  chercher: async (adresse, signal) => {
    const reponse = await fetch(adresse, { signal, credentials: 'omit' });
    if (!reponse.ok) throw new Error(String(reponse.status));
    return lireJsonBorne(reponse, OCTETS_MAX);
  },
  poster,
  tracer: (trace, vol) => dessin?.tracer(trace, vol),
});

const carte: PageCarte = {
  init(argument: ArgumentInit) {
    if (!dessin) {
      document.documentElement.dataset['theme'] = argument.theme;
      if (argument.contraste) document.documentElement.dataset['contraste'] = 'oui';
      const conteneur = document.getElementById('carte');
      let premiere = true;
      const garde = new GardeTuiles(
        () => signalerErreur('tuiles'),
        () => {
          // Tiles come again: the app lifts its cover, and a later outage is told anew.
          erreurSignalee = false;
          poster({ retabli: true });
        },
      );
      brancherSourceTuiles(!canalNatif() && window.parent !== window ? demanderTuile : null);
      try {
        if (!conteneur) throw new Error('no #carte element');
        dessin = new DessinCarte(conteneur, argument.centre, reglages, {
          chargee: () => {
            garde.chargee();
            if (premiere) poster({ charge: true });
            premiere = false;
          },
          echec: () => garde.echec(),
        });
      } catch {
        signalerErreur('leaflet');
        return;
      }
      garde.demarrer();
    }
    poster({ pret: true });
  },
  maj(argument: ArgumentMaj) {
    if (!dessin) return;
    dessin.maj(argument);
    itineraires.mettreAJour(argument.moi, argument.route);
  },
  cadrer() {
    dessin?.cadrer();
  },
  suivre(actif: boolean) {
    dessin?.suivre(actif);
  },
};

declare global {
  interface Window {
    carte: PageCarte;
  }
}

window.carte = carte;

window.addEventListener('message', (evenement) => {
  // Only the app that embeds the page drives it.
  if (evenement.source !== window.parent || window.parent === window) return;
  const tuile = lireReponseTuile(evenement.data);
  if (tuile) {
    tuilesDemandees.get(tuile.n)?.(tuile.image);
    tuilesDemandees.delete(tuile.n);
    return;
  }
  const appel = lireEnveloppeAppel(evenement.data);
  if (!appel) return;
  try {
    appliquer(carte, appel);
  } catch {
    // A failing call is the page's own business: the app neither waits for nor reads it.
  }
});

// Links (the attribution's, any other) are the app's to follow: it keeps the few that may
// load here and opens the others outside. A WebView asks the app by itself.
document.addEventListener(
  'click',
  (evenement) => {
    const cible = evenement.target;
    const lien = cible instanceof Element ? cible.closest('a[href]') : null;
    if (!(lien instanceof HTMLAnchorElement)) return;
    // Leaflet's own controls use "#" links for buttons: those stay in the page.
    if ((lien.getAttribute('href') ?? '').startsWith('#')) return;
    if (canalNatif()) return;
    evenement.preventDefault();
    if (window.parent !== window) window.parent.postMessage({ canal: CANAL_CARTE, navigation: lien.href }, '*');
  },
  true,
);
