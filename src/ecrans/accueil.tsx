// The signed-in root: four tabs under a bottom navigation bar with badges, and the one
// place that opens offers. The tabs are built once and stay alive, so each keeps its
// scroll position and state while another is shown.
import './accueil.css';
import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { annoncer } from '../composants/annonces.ts';
import { Ton } from '../composants/ton.ts';
import { Icone, type NomIcone } from '../icones/icone.tsx';
import { useLivreur } from '../composants/utiliser_livreur.ts';
import { Apercu } from '../apercu.ts';
import { Phase, type Livreur } from '../livreur.ts';
import { NOMS_ONGLETS, ORDRE_ONGLETS, type Onglet } from '../onglets.ts';
import { usePile, type Pile, type Route } from '../elements/pile.tsx';
import { ContexteAllerA } from './aller_a.ts';
import { OngletArgent } from './argent.tsx';
import { ouvrirCourse } from './course.tsx';
import { OngletCourses } from './courses.tsx';
import { OngletHistorique } from './historique.tsx';
import { EcranOffre } from './offre.tsx';
import { OngletReglages } from './reglages.tsx';
import { quandLibre } from '../plateforme/ceder.ts';

interface DefinitionOnglet {
  readonly icone: NomIcone;
  readonly contenu: () => ComponentChildren;
}

// Each tab redraws on its own news (the controller, its context), never because the home
// screen did: a tab switch or an offer must not diff fifty hidden cards again.
const PageCourses = memo(OngletCourses);
const PageArgent = memo(OngletArgent);
const PageHistorique = memo(OngletHistorique);
const PageReglages = memo(OngletReglages);

/** Each tab's icon and page; the navigation bar lays them out in the order of ORDRE_ONGLETS. */
export const ONGLETS: Readonly<Record<Onglet, DefinitionOnglet>> = {
  courses: { icone: 'scooter', contenu: () => <PageCourses /> },
  argent: { icone: 'portefeuille', contenu: () => <PageArgent /> },
  historique: { icone: 'horlogeRetour', contenu: () => <PageHistorique /> },
  reglages: { icone: 'curseurs', contenu: () => <PageReglages /> },
};

/** How long the offer page takes to come in. */
export const DUREE_OFFRE = 320;

/** The home screen's state: the tab shown, and the opening of offers one after the other. */
export class EtatAccueil {
  /** The preview's first tab when it names one, else the deliveries. */
  onglet: Onglet = Apercu.onglet ?? 'courses';
  /**
   * The tabs drawn so far. The shown one is drawn at once, the others once the page is
   * idle (or when chosen first): an offer that opens the app meets a home screen of one
   * tab, not four. Each then stays drawn.
   */
  readonly construits: Set<Onglet>;
  /** False once the home screen has left (sign-out, forced end): nothing more opens. */
  present = true;
  /** The offer page this screen opened, while it is open. */
  private _page: Route | null = null;
  /**
   * True while the app, started by an offer's alert, waits for that offer: no tab is drawn
   * until the offer's page has been painted, or the first dashboard came without an offer
   * to open. The deliveries tab and its map would otherwise hold the ringing offer back.
   * A later home screen (signed in again) meets no pending offer and waits for nothing.
   */
  private _differe: boolean;
  /** The hidden tabs came due while waiting: they follow the shown one at the next idle moment. */
  private _toutApres = false;

  constructor(
    private readonly _pile: Pile,
    private readonly _livreur: Livreur,
    private readonly _redessiner: () => void,
  ) {
    const donnees = _livreur.donnees;
    // The first dashboard may already be there (asked for ahead of the start-up).
    this._differe = _livreur.offreDepart > 0 && (donnees === null || donnees.offres.some((o) => o.reste > 0));
    this.construits = new Set(this._differe ? [] : [this.onglet]);
  }

  get differe(): boolean {
    return this._differe;
  }

  /** Ends the wait for the starting offer: the shown tab is drawn, the others when due. */
  _finirAttente(): void {
    if (!this._differe || !this.present) return;
    this._differe = false;
    this.construits.add(this.onglet);
    this._redessiner();
    // The hidden tabs wait for the next idle moment, not on top of the shown one.
    if (this._toutApres) quandLibre(() => this._construireTout(), _ATTENTE_ONGLETS);
  }

  /** Shows a tab, as if the courier had chosen it. */
  _aller(onglet: Onglet): void {
    // A tab's late callback after the screen left (signed out meanwhile) has nothing to show.
    if (!this.present) return;
    // A tab chosen meanwhile is wanted now.
    this._differe = false;
    this.onglet = onglet;
    this.construits.add(onglet);
    this._redessiner();
    // The money tab shows fresh figures each time it is chosen; its failure is its own to show.
    if (onglet === 'argent') void this._livreur.chargerArgent();
  }

  /**
   * The money summary was dropped (a delivery changed) while the money tab is on screen:
   * it is loaded again at once, rather than leaving the tab empty until a pull.
   */
  _argentManquant(): void {
    const livreur = this._livreur;
    if (!this.present || this.onglet !== 'argent' || !this.construits.has('argent')) return;
    if (livreur.phase === Phase.pret && livreur.argentACharger) void livreur.chargerArgent();
  }

  /** Draws every tab not drawn yet. */
  _construireTout(): void {
    if (this._differe) {
      this._toutApres = true;
      return;
    }
    if (this.construits.size === ORDRE_ONGLETS.length) return;
    for (const onglet of ORDRE_ONGLETS) this.construits.add(onglet);
    this._redessiner();
  }

  /** Opens the first pending offer that still has time, unless an offer screen is open. */
  _offres(): void {
    const ouverte = this._ouvrirOffre();
    if (!this._differe) return;
    const livreur = this._livreur;
    // The tabs come once the offer page's first frame is out and the page is idle, or at
    // once when the first dashboard brought no offer to open (or never came).
    if (ouverte) requestAnimationFrame(() => quandLibre(() => this._finirAttente(), _ATTENTE_ONGLETS));
    // The offer page opened earlier ends the wait with its frame.
    else if (this._page !== null) return;
    else if (livreur.donnees !== null || livreur.dernierRafraichissement !== null || livreur.phase !== Phase.pret) this._finirAttente();
  }

  /** True when it opened an offer page. */
  private _ouvrirOffre(): boolean {
    const livreur = this._livreur;
    if (!this.present || livreur.phase !== Phase.pret || livreur.offreOuverte !== null) return false;
    // An offer already answered, still listed by a dashboard asked for before the answer
    // landed, is not opened (nor rung) again.
    const offre = livreur.donnees?.offres.find((o) => !livreur.offreRepondue(o.id));
    if (offre === undefined) return false;
    // Already over: the server takes it back; opening it would only ring for nothing.
    if (offre.reste <= 0) return false;
    if (!livreur.noterOffreOuverte(offre.id)) return false;
    // The offer comes from the home screen, not from whatever page is open: closing that
    // page must not take the ringing offer with it.
    const fermee = this._pile.pousser(() => <EcranOffre offre={offre} />, {
      transition: 'zoom',
      duree: DUREE_OFFRE,
      libelle: 'Nouvelle course',
      depuis: this._pile.racine,
    });
    // The push is synchronous: the page just added is the top one.
    const page = this._pile.courante ?? null;
    this._page = page;
    void fermee.then(() => {
      if (this._page === page) this._page = null;
      livreur.noterOffreFermee(offre.id);
      requestAnimationFrame(() => {
        // The next pending offer opens in turn, if the home screen is still there.
        if (this.present) this._offres();
      });
    });
    return true;
  }

  /**
   * In a preview build naming a delivery: opens its screen, once, at the first change after
   * which the dashboard lists it. Returns what stops the waiting.
   */
  _apercuCourse(): () => void {
    const id = Apercu.course;
    if (id === null) return () => undefined;
    const livreur = this._livreur;
    const arreter = livreur.ecouter(() => {
      if (!this.present || !(livreur.donnees?.courses.some((c) => c.id === id) ?? false)) return;
      arreter();
      void ouvrirCourse(id, this._pile);
    });
    return arreter;
  }

  /**
   * The home screen leaves (sign-out, forced end of session): every page and sheet opened
   * over it goes too, newest first. Without a session they would stay over the sign-in
   * screen: an offer page holding the screen on and refusing the back gesture until its
   * time ran out, a delivery page acting on a delivery the app no longer holds.
   */
  _quitter(): void {
    this.present = false;
    this._page = null;
    this._pile.fermerOuvertesDepuis(this._pile.racine);
  }
}

interface Badge {
  readonly texte: string;
  readonly classe: string;
}

function _Badge({ texte, classe, id }: Badge & { readonly id: string }) {
  return (
    <span id={id} class={`accueil-badge ${classe}`}>
      {texte}
    </span>
  );
}

/** At the latest this long after the home screen shows, the hidden tabs are drawn. */
const _ATTENTE_ONGLETS = 1500;

/** At the latest this long after the home screen shows, the tabs stop waiting for the starting offer. */
const _ATTENTE_OFFRE_DEPART = 3000;

/** Height of the bottom navigation bar. */
export const HAUTEUR_NAVIGATION = 72;

export function Accueil() {
  // The controller itself never changes: this reaches it without redrawing on its news.
  const livreur = useLivreur((l) => l);
  // The tabs stay alive under this screen: it redraws only when a badge changes, each tab
  // redraws itself for what it shows.
  const [courses, problemes] = useLivreur((l) => [l.donnees?.courses.length ?? 0, l.telephone.problemes] as const);
  const pile = usePile();
  const [, poser] = useState(0);
  const [etat] = useState(() => new EtatAccueil(pile, livreur, () => poser((n) => n + 1)));
  // One function for the screen's life, so the tabs reading it do not redraw with this screen.
  const [allerA] = useState(() => (onglet: Onglet) => etat._aller(onglet));

  // Transient messages float above the navigation bar rather than over it.
  useLayoutEffect(() => {
    const racine = document.documentElement.style;
    racine.setProperty('--messages-bas', `${HAUTEUR_NAVIGATION}px`);
    return () => racine.removeProperty('--messages-bas');
  }, []);

  // Waiting for the starting offer never leaves the courier without tabs for long.
  useEffect(() => {
    if (!etat.differe) return;
    const minuterie = setTimeout(() => etat._finirAttente(), _ATTENTE_OFFRE_DEPART);
    return () => clearTimeout(minuterie);
  }, [etat]);

  // The hidden tabs, once the page has nothing more urgent to do.
  useEffect(() => quandLibre(() => etat._construireTout(), _ATTENTE_ONGLETS), [etat]);

  // A layout effect, so that leaving stops the listening at once, not a frame later.
  useLayoutEffect(() => {
    etat.present = true;
    const arreter = livreur.ecouter(() => {
      etat._offres();
      etat._argentManquant();
    });
    const arreterApercu = etat._apercuCourse();
    // An offer already listed when the screen opens: after its first frame; at once for the
    // offer whose alert started the app, which waits for nothing of the home screen.
    if (etat.differe) etat._offres();
    const image = requestAnimationFrame(() => etat._offres());
    return () => {
      etat._quitter();
      arreter();
      arreterApercu();
      cancelAnimationFrame(image);
    };
  }, [livreur, etat]);

  // An action sent again once the network came back ends far from its tap: the courier
  // reads how, wherever they are in the app, as a tap's outcome would be told.
  useLayoutEffect(() => livreur.ecouterEnvois((issue) => annoncer(issue.texte, { ton: issue.reussi ? Ton.ok : Ton.danger })), [livreur]);

  const badges: Readonly<Record<Onglet, Badge | null>> = {
    courses: courses > 0 ? { texte: String(courses), classe: 'accueil-badge-courses' } : null,
    argent: null,
    historique: null,
    reglages: problemes > 0 ? { texte: String(problemes), classe: 'accueil-badge-reglages' } : null,
  };

  return (
    <ContexteAllerA.Provider value={allerA}>
      <div class="ecran-accueil" data-testid="ecran-accueil">
        <main class="accueil-onglets">
          {ORDRE_ONGLETS.map((cle) => {
            const montre = cle === etat.onglet;
            return (
              <div
                key={cle}
                id={`accueil-onglet-${cle}`}
                role="tabpanel"
                aria-labelledby={`accueil-choix-${cle}`}
                class={`accueil-onglet${montre ? '' : ' accueil-onglet-cache'}`}
                aria-hidden={montre ? undefined : 'true'}
                inert={!montre}
              >
                {etat.construits.has(cle) ? ONGLETS[cle].contenu() : null}
              </div>
            );
          })}
        </main>
        <nav class="accueil-navigation" aria-label="Navigation">
          <div role="tablist" class="accueil-liste">
            {ORDRE_ONGLETS.map((cle) => {
              const choisi = cle === etat.onglet;
              const badge = badges[cle];
              // The badge stands beside the tab, not inside it: it is the tab's description
              // (a count), not part of its name.
              return (
                <div key={cle} class="accueil-case">
                  <button
                    id={`accueil-choix-${cle}`}
                    type="button"
                    role="tab"
                    class="accueil-choix"
                    aria-selected={choisi}
                    aria-labelledby={`accueil-nom-${cle}`}
                    aria-controls={`accueil-onglet-${cle}`}
                    aria-describedby={badge ? `accueil-badge-${cle}` : undefined}
                    onClick={() => etat._aller(cle)}
                  >
                    <span class="accueil-indicateur">
                      <Icone nom={ONGLETS[cle].icone} taille={26} />
                    </span>
                    <span id={`accueil-nom-${cle}`} class="accueil-libelle">
                      {NOMS_ONGLETS[cle]}
                    </span>
                  </button>
                  {badge && <_Badge id={`accueil-badge-${cle}`} texte={badge.texte} classe={badge.classe} />}
                </div>
              );
            })}
          </div>
        </nav>
      </div>
    </ContexteAllerA.Provider>
  );
}
