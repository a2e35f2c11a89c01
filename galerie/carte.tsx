// The map on a bench of its own, for development and the browser tests, until the screens
// that embed it exist: one `Carte` at phone width in the chosen palette, its inputs set
// from the buttons below it or from `window.essaiCarte`, and the route figures it reports.
// The web host is installed as in the app, so the map's links go through it.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { CanalWeb } from '../hote-web/canal_web.ts';
import { creerAutomate } from '../hote-web/automate.ts';
import { sourceNavigateur } from '../hote-web/push.ts';
import { Stockage, magasinMemoire } from '../hote-web/stockage.ts';
import { TelephoneWeb } from '../hote-web/telephone.ts';
import { transportRelais } from '../hote-web/transport_relais.ts';
import { BoutonContour } from '../src/composants/boutons.tsx';
import { Arret, Carte, Lieu } from '../src/composants/carte.tsx';
import { Position } from '../src/modeles.ts';
import { brancherCanal } from '../src/natif.ts';
import { FournisseurTheme, Teintes } from '../src/theme.tsx';
import './galerie.css';
import './carte.css';

/** What a test sets, in the map's JSON forms. */
export interface EntreesEssai {
  readonly moi?: { lat: number; lng: number } | null;
  readonly arrets?: readonly { n: number; lat: number; lng: number; titre: string; sous: string }[];
  readonly route?: { lat: number; lng: number } | null;
  readonly suivre?: boolean;
  readonly hauteur?: number;
}

export interface Itineraire {
  readonly km: number;
  readonly min: number | null;
  readonly vol: boolean;
}

export interface EssaiCarte {
  poser(entrees: EntreesEssai): void;
  theme(sombre: boolean): void;
  /** Shows the map anew, as a screen opened again would (follow-me read again). */
  recreer(): void;
  readonly itineraires: Itineraire[];
}

declare global {
  interface Window {
    essaiCarte: EssaiCarte;
  }
}

const MOI = { lat: 5.3364, lng: -4.0267 };
const ARRETS = [
  { n: 1, lat: 5.3451, lng: -4.0198, titre: 'Awa Koné', sous: 'Cocody Riviera 3, villa 12' },
  { n: 2, lat: 5.3297, lng: -4.0102, titre: 'Boutique Chez Fatou', sous: 'Marcory Zone 4' },
  { n: 3, lat: 5.3188, lng: -4.0331, titre: 'Yao Kouassi', sous: 'Treichville, avenue 12' },
];

function lireEntrees(): Required<EntreesEssai> {
  const p = new URLSearchParams(location.search);
  return {
    moi: p.get('moi') === '0' ? null : MOI,
    arrets: p.get('arrets') === '0' ? [] : ARRETS,
    route: p.get('route') === '1' ? { lat: ARRETS[0]?.lat ?? 0, lng: ARRETS[0]?.lng ?? 0 } : null,
    suivre: p.get('suivre') === '1',
    hauteur: Number(p.get('hauteur') ?? 230) || 230,
  };
}

const itineraires: Itineraire[] = [];

function Banc() {
  const [entrees, poserEntrees] = useState(lireEntrees);
  const [sombre, poserSombre] = useState(new URLSearchParams(location.search).get('theme') === 'sombre');
  const [generation, poserGeneration] = useState(0);
  const [, poserVus] = useState(0);

  useEffect(() => {
    window.essaiCarte = {
      poser: (e) => poserEntrees((avant) => ({ ...avant, ...e })),
      theme: poserSombre,
      recreer: () => poserGeneration((g) => g + 1),
      itineraires,
    };
  }, []);

  const arrets = entrees.arrets.map((a) => new Arret(a.n, a.lat, a.lng, a.titre, a.sous));
  const moi = entrees.moi ? new Position(entrees.moi.lat, entrees.moi.lng) : null;
  const route = entrees.route ? new Lieu(entrees.route.lat, entrees.route.lng) : null;
  const dernier = itineraires.at(-1);
  return (
    <FournisseurTheme teintes={sombre ? Teintes.sombres : Teintes.claires} class="banc-carte" data-testid="banc-carte">
      <Carte
        key={generation}
        moi={moi}
        arrets={arrets}
        route={route}
        suivre={entrees.suivre}
        hauteur={entrees.hauteur}
        surItineraire={(km, min, vol) => {
          itineraires.push({ km, min, vol });
          poserVus((n) => n + 1);
        }}
      />
      <p class="banc-carte-itineraire" data-testid="itineraire">
        {dernier ? `${dernier.km} km · ${dernier.min ?? '—'} min${dernier.vol ? ' · à vol d’oiseau' : ''}` : 'Pas d’itinéraire'}
      </p>
      <div class="banc-carte-actions">
        <BoutonContour libelle={sombre ? 'Palette claire' : 'Palette sombre'} action={() => poserSombre(!sombre)} />
        <BoutonContour
          libelle="Avancer de 150 m"
          action={() => poserEntrees((e) => ({ ...e, moi: { lat: (e.moi ?? MOI).lat + 0.00135, lng: (e.moi ?? MOI).lng } }))}
        />
        <BoutonContour
          libelle={entrees.route ? 'Sans itinéraire' : 'Itinéraire vers 1'}
          action={() => poserEntrees((e) => ({ ...e, route: e.route ? null : { lat: ARRETS[0]?.lat ?? 0, lng: ARRETS[0]?.lng ?? 0 } }))}
        />
      </div>
    </FournisseurTheme>
  );
}

// The phone of the web host, kept in memory: the bench needs its links, not its settings.
const telephone = new TelephoneWeb({
  stockage: new Stockage(magasinMemoire()),
  transport: transportRelais,
  adresse: () => location.href,
  creerSource: sourceNavigateur,
  verrou: null,
  geolocalisation: null,
});
const canal = new CanalWeb(telephone);
brancherCanal(canal);
window.hoteWeb = creerAutomate(telephone, canal, transportRelais);

document.documentElement.lang = 'fr';
const conteneur = document.getElementById('banc-carte');
if (!conteneur) throw new Error('galerie/carte.html has no #banc-carte element');
render(<Banc />, conteneur);
