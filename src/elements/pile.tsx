// The page stack: pages pushed over the root, modal sheets and dialogs as routes of the
// same stack, and the system back that the top page may refuse. couches.tsx draws it.
// Each route belongs to the route it was opened from (the top one at that moment), and
// closing a route closes what was opened from it first, newest first: a page's sheets
// never outlive the page.
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { Notificateur } from '../notificateur.ts';
import { useEcoute } from './ecoute.ts';

export type GenreRoute = 'racine' | 'page' | 'feuille' | 'dialogue';

/** How a page comes in: the ordinary page rise, the offer's zoom, or nothing. */
export type TransitionPage = 'page' | 'zoom' | 'aucune';

export interface OptionsPage {
  readonly transition?: TransitionPage;
  /** Duration of the entrance in ms; the transition's own duration when not given. */
  readonly duree?: number;
  /** Spoken name of the page's dialog. */
  readonly libelle?: string;
  /**
   * The route the page belongs to, and closes with; the top route by default. A page that
   * does not come from what is on top (an offer ringing over whatever page is open) names
   * the route it really comes from.
   */
  readonly depuis?: Route;
}

const DUREES: Record<TransitionPage | 'feuille' | 'dialogue', number> = {
  page: 300,
  zoom: 320,
  aucune: 0,
  feuille: 250,
  dialogue: 150,
};

/** What a page, sheet or dialog knows about its own place in the stack. */
export interface Route<T = unknown> {
  readonly genre: GenreRoute;
  /** In the stack and not closing. */
  readonly active: boolean;
  /** The top active route. */
  readonly estCourante: boolean;
  /** The first route of the stack: the app's root. */
  readonly estPremiere: boolean;
  /**
   * Closes this route with a value, and first what was opened from it: back when it is on
   * top, removed from under the others otherwise.
   */
  fermer(valeur?: T): void;
}

let prochainId = 1;

export class RoutePile<T = unknown> implements Route<T> {
  readonly id = prochainId++;
  sortie = false;
  readonly resultat: Promise<T | undefined>;
  readonly bloqueurs = new Set<() => boolean>();
  private resoudre!: (valeur: T | undefined) => void;

  constructor(
    private readonly pile: Pile,
    readonly genre: GenreRoute,
    readonly contenu: (route: Route<T>) => ComponentChildren,
    readonly transition: TransitionPage | 'feuille' | 'dialogue',
    readonly duree: number,
    readonly libelle: string | undefined,
    /** The route this one was opened from; null for the root. */
    private _parent: RoutePile<unknown> | null = null,
  ) {
    this.resultat = new Promise((r) => (this.resoudre = r));
  }

  get parent(): RoutePile<unknown> | null {
    return this._parent;
  }

  /** @internal Given to its owner's owner when the owner leaves from under it. */
  adopterPar(parent: RoutePile<unknown> | null): void {
    this._parent = parent;
  }

  get active(): boolean {
    return !this.sortie && this.pile.routes.some((r) => r === this);
  }

  get estCourante(): boolean {
    return this.pile.courante === this;
  }

  get estPremiere(): boolean {
    return this.pile.routes[0] === this;
  }

  /** True when this route was opened from `ancetre`, or from a route opened from it, and so on. */
  descendDe(ancetre: RoutePile<unknown>): boolean {
    for (let r = this.parent; r !== null; r = r.parent) if (r === ancetre) return true;
    return false;
  }

  /** True when some part of the page refuses the system back. */
  get bloquee(): boolean {
    for (const b of this.bloqueurs) if (b()) return true;
    return false;
  }

  fermer(valeur?: T): void {
    this.pile.fermer(this, valeur);
  }

  /** @internal */
  terminer(valeur: T | undefined): void {
    this.resoudre(valeur);
  }
}

/** The navigator: one for the app (`navigateur`), others only in tests. */
export class Pile {
  /** Every route drawn, the closing ones included until their exit ends. */
  couches: RoutePile<unknown>[] = [];
  /** Set by the host from the system's reduced-motion wish: transitions then take 0 ms. */
  mouvementReduit = false;
  private readonly changements = new Notificateur();

  constructor() {
    this.couches = [new RoutePile(this, 'racine', () => null, 'aucune', 0, undefined)];
  }

  /** Active routes, root first. */
  get routes(): RoutePile<unknown>[] {
    return this.couches.filter((r) => !r.sortie);
  }

  get courante(): RoutePile<unknown> | undefined {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  get racine(): RoutePile<unknown> {
    // The root route is created with the stack and never removed.
    return this.couches[0] as RoutePile<unknown>;
  }

  ecouter(fn: () => void): () => void {
    return this.changements.ecouter(fn);
  }

  private notifier(): void {
    this.changements.notifier();
  }

  private ajouter<T>(
    genre: GenreRoute,
    contenu: (route: Route<T>) => ComponentChildren,
    transition: TransitionPage | 'feuille' | 'dialogue',
    duree: number | undefined,
    libelle?: string,
    depuis?: Route,
  ): Promise<T | undefined> {
    const donne = depuis === undefined ? undefined : this.routes.find((r) => r === depuis);
    // An owner already gone (or from another stack) cannot take it: the top route does.
    const parent = donne ?? this.courante ?? this.racine;
    const route = new RoutePile<T>(this, genre, contenu, transition, this.mouvementReduit ? 0 : (duree ?? DUREES[transition]), libelle, parent);
    this.couches = [...this.couches, route as RoutePile<unknown>];
    this.notifier();
    return route.resultat;
  }

  /** Pushes a full-screen page; resolves with the value it is closed with. */
  pousser<T = unknown>(contenu: (route: Route<T>) => ComponentChildren, options: OptionsPage = {}): Promise<T | undefined> {
    return this.ajouter('page', contenu, options.transition ?? 'page', options.duree, options.libelle, options.depuis);
  }

  /** Opens a modal bottom sheet (see `Feuille`). */
  ouvrirFeuille<T = unknown>(contenu: (route: Route<T>) => ComponentChildren, libelle?: string): Promise<T | undefined> {
    return this.ajouter('feuille', contenu, 'feuille', undefined, libelle);
  }

  /** Opens a centred modal dialog. */
  ouvrirDialogue<T = unknown>(contenu: (route: Route<T>) => ComponentChildren, libelle?: string): Promise<T | undefined> {
    return this.ajouter('dialogue', contenu, 'dialogue', undefined, libelle);
  }

  /** Closes the top route (never the root). */
  retour(valeur?: unknown): void {
    const courante = this.courante;
    if (courante && courante !== this.racine) this.fermer(courante, valeur);
  }

  /**
   * Closes a route wherever it is, with what was opened from it (newest first, each
   * resolving with undefined) just before it; the root stays.
   */
  fermer<T>(route: RoutePile<T> | Route<T>, valeur?: T): void {
    const r = this.couches.find((c) => c === route);
    if (!r || r.sortie || r === this.racine) return;
    this.fermerOuvertesDepuis(r);
    this.sortir(r, valeur);
  }

  /**
   * Removes a route from under what was opened from it, which stays open and now belongs
   * to the route's own owner: a delivery taken back while its sheet shows the server's
   * answer must leave, but the courier still reads the sheet.
   */
  retirerDessous<T>(route: RoutePile<T> | Route<T>, valeur?: T): void {
    const r = this.couches.find((c) => c === route);
    if (!r || r.sortie || r === this.racine) return;
    for (const c of this.couches) if (c.parent === r) c.adopterPar(r.parent);
    this.sortir(r, valeur);
  }

  /** Closes, newest first, every route opened from `route` or from one opened from it. */
  fermerOuvertesDepuis(route: RoutePile<unknown> | Route): void {
    const r = this.couches.find((c) => c === route);
    if (!r) return;
    for (const enfant of this.routes.filter((c) => c.descendDe(r)).reverse()) this.sortir(enfant, undefined);
  }

  private sortir<T>(r: RoutePile<T>, valeur: T | undefined): void {
    if (r.sortie) return;
    r.sortie = true;
    r.terminer(valeur);
    this.notifier();
    const enlever = () => {
      this.couches = this.couches.filter((c) => c !== r);
      this.notifier();
    };
    if (r.duree > 0 && !this.mouvementReduit) setTimeout(enlever, r.duree);
    else enlever();
  }

  /**
   * The system back (Android back, browser back, Escape): closes the top route unless it is
   * the root or one of its parts refuses. Returns true when a route was closed.
   */
  retourSysteme(): boolean {
    const courante = this.courante;
    if (!courante || courante === this.racine || courante.bloquee) return false;
    this.fermer(courante);
    return true;
  }
}

/** The app's navigator. */
export const navigateur = new Pile();

// ---------------------------------------------------------------------------------------
// Hooks for the content of a route

/** @internal The route being drawn, set by the layers. */
export const ContexteRoute = createContext<RoutePile<unknown> | null>(null);
/** @internal The stack being drawn, set by the host. */
export const ContextePile = createContext<Pile>(navigateur);

/** The stack the component is drawn in. */
export function usePile(): Pile {
  return useContext(ContextePile);
}

/**
 * The route the component is drawn in (the root route for the root's content). It
 * re-renders the component when the stack changes, so `estCourante` stays fresh.
 */
export function useRoute<T = unknown>(): Route<T> {
  const pile = useContext(ContextePile);
  const route = useContext(ContexteRoute) ?? pile.racine;
  useEcoute(pile);
  return route as Route<T>;
}

/** While `bloque` is true, the system back does nothing on this component's route. */
export function useBloquerRetour(bloque: boolean): void {
  const pile = useContext(ContextePile);
  const route = useContext(ContexteRoute) ?? pile.racine;
  const etat = useRef(bloque);
  etat.current = bloque;
  useEffect(() => {
    const b = () => etat.current;
    route.bloqueurs.add(b);
    return () => {
      route.bloqueurs.delete(b);
    };
  }, [route]);
}
