// The splash: a 5.2-second drawn scene (ouverture_dessin.ts) shown while the controller
// starts. It decides nothing; the root swaps it out when the phase changes. The screen
// runs the animation and repaints the scene's frame onto one canvas when it changes.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Apercu } from '../apercu.ts';
import { densitePixels } from '../composants/logo.tsx';
import { borne, cssOpaque } from '../composants/logo_dessin.ts';
import { Teintes, mouvementReduit, t, type Couleur } from '../theme.tsx';
import { FAMILLE, _Scene, oublierMesures } from './ouverture_dessin.ts';

/** Length of the scene, in milliseconds and in seconds of scene time. */
export const DUREE_OUVERTURE = 5200;
const SECONDES = DUREE_OUVERTURE / 1000;

/** The page behind the scene: the same light blue-white in both themes. */
export const FOND_OUVERTURE: Couleur = 0xfff5f7fb;

// ---------------------------------------------------------------------------------------
// The screen

/** The screen's animation (`_c`, 0 to 1 over 5.2 s) and the canvas it repaints. */
class _Lecteur {
  valeur = 0;
  teintes: Teintes = Teintes.claires;
  private enCours = false;
  private image = 0;
  private debut: number | null = null;
  private cadre: HTMLElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private sonde: HTMLElement | null = null;
  private contexte: CanvasRenderingContext2D | null = null;
  private observateur: ResizeObserver | null = null;
  private largeur = 0;
  private hauteur = 0;
  private densite = 1;
  private margeBas = 0;
  private derniere: _Scene | null = null;
  private attache = false;

  attacher(cadre: HTMLElement | null, canvas: HTMLCanvasElement | null, sonde: HTMLElement | null): void {
    this.cadre = cadre;
    this.canvas = canvas;
    this.sonde = sonde;
    this.attache = true;
    this.contexte = canvas?.getContext('2d') ?? null;
    this.mesurer();
    if (typeof ResizeObserver !== 'undefined' && cadre) {
      this.observateur = new ResizeObserver(this.surRedimension);
      this.observateur.observe(cadre);
    } else {
      window.addEventListener('resize', this.surRedimension);
    }
    // Texts measured with the fallback font are redone once Inter is there.
    const polices = typeof document !== 'undefined' ? document.fonts : undefined;
    if (polices && typeof polices.load === 'function') {
      Promise.all([800, 700, 600].map((poids) => polices.load(`${poids} 16px ${FAMILLE}`)))
        .then(() => {
          if (!this.attache) return;
          oublierMesures();
          this.derniere = null;
          this.peindre();
        })
        .catch(() => {
          // No web font: the fallback's metrics stay, which is what is painted.
        });
    }
  }

  detacher(): void {
    this.attache = false;
    this.arreter();
    this.observateur?.disconnect();
    this.observateur = null;
    window.removeEventListener('resize', this.surRedimension);
  }

  /** The start rule: a preview instant freezes the scene, reduced motion shows its end. */
  demarrer(fige: number | null, reduit: boolean): void {
    if (fige !== null) {
      this.arreter();
      this.valeur = borne(fige / SECONDES);
    } else if (reduit) {
      this.arreter();
      this.valeur = 1;
    } else if (!this.enCours && this.valeur === 0) {
      this.enCours = true;
      this.debut = null;
      this.image = requestAnimationFrame(this.pas);
    }
    this.peindre();
  }

  peindre(): void {
    const contexte = this.contexte;
    if (!contexte || this.largeur <= 0 || this.hauteur <= 0) return;
    const scene = new _Scene(this.valeur * SECONDES, this.teintes, this.margeBas);
    if (!scene.doitRepeindre(this.derniere)) return;
    contexte.setTransform(this.densite, 0, 0, this.densite, 0, 0);
    contexte.clearRect(0, 0, this.largeur, this.hauteur);
    scene.peindre(contexte, this.largeur, this.hauteur, this.densite);
    this.derniere = scene;
  }

  private arreter(): void {
    if (this.enCours) cancelAnimationFrame(this.image);
    this.enCours = false;
  }

  private readonly pas = (temps: number): void => {
    if (!this.enCours) return;
    this.debut ??= temps;
    this.valeur = borne((temps - this.debut) / DUREE_OUVERTURE);
    this.peindre();
    if (this.valeur < 1) this.image = requestAnimationFrame(this.pas);
    else this.enCours = false;
  };

  private readonly surRedimension = (): void => {
    this.mesurer();
    this.peindre();
  };

  private mesurer(): void {
    const cadre = this.cadre;
    const canvas = this.canvas;
    if (!cadre || !canvas) return;
    const boite = cadre.getBoundingClientRect();
    const densite = densitePixels();
    const marge = this.sonde ? Number.parseFloat(getComputedStyle(this.sonde).paddingBottom) : 0;
    const margeBas = Number.isFinite(marge) && marge > 0 ? marge : 0;
    const largeur = Math.round(boite.width * densite);
    const hauteur = Math.round(boite.height * densite);
    if (boite.width === this.largeur && boite.height === this.hauteur && densite === this.densite && margeBas === this.margeBas) return;
    this.largeur = boite.width;
    this.hauteur = boite.height;
    this.densite = densite;
    this.margeBas = margeBas;
    // A new backing store is blank: whatever the scene's time, it must be painted again.
    if (canvas.width !== largeur) canvas.width = largeur;
    if (canvas.height !== hauteur) canvas.height = hauteur;
    this.derniere = null;
  }
}

/** The splash screen. Reads nothing from the controller but the preview instant. */
export function Ouverture() {
  const teintes = t();
  const reduit = mouvementReduit();
  const fige = Apercu.instantOuverture;
  const cadre = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const sonde = useRef<HTMLDivElement>(null);
  const lecteur = useRef<_Lecteur | null>(null);
  lecteur.current ??= new _Lecteur();
  const l = lecteur.current;

  useLayoutEffect(() => {
    l.attacher(cadre.current, canvas.current, sonde.current);
    return () => l.detacher();
  }, [l]);

  // Read by every frame, including the start rule's first one just below.
  l.teintes = teintes;

  useLayoutEffect(() => {
    l.demarrer(fige, reduit);
  }, [l, fige, reduit]);

  useLayoutEffect(() => {
    l.peindre();
  }, [l, teintes]);

  return (
    <div
      ref={cadre}
      class="ecran-ouverture"
      data-ecran="ouverture"
      style={{ position: 'absolute', inset: '0', overflow: 'hidden', background: cssOpaque(FOND_OUVERTURE) }}
    >
      <canvas ref={canvas} role="img" aria-label="Velmora Livreur" style={{ display: 'block', width: '100%', height: '100%' }} />
      <div
        ref={sonde}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: '0',
          bottom: '0',
          width: '0',
          height: '0',
          visibility: 'hidden',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      />
    </div>
  );
}
