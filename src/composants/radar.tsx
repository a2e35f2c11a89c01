// The radar of the waiting home screen: two rings expanding from an icon, painted on a canvas.
import './communs.css';
import { useEffect, useRef } from 'preact/hooks';
import { Icone, type NomIcone } from '../icones/icone.tsx';
import { Courbes } from '../plateforme/courbes.ts';
import { useMouvementReduit, useTeintes, type Couleur } from '../theme.tsx';

export const PERIODE_RADAR = 2400;

/** Paints the radar's two rings at animation value `a` on a square of side `w`. */
export function peindreOndes(ctx: CanvasRenderingContext2D, w: number, a: number, couleur: Couleur): void {
  ctx.clearRect(0, 0, w, w);
  const r0 = w / 1.9 / 2;
  const c = w / 2;
  const rgb = `${(couleur >>> 16) & 0xff}, ${(couleur >>> 8) & 0xff}, ${couleur & 0xff}`;
  ctx.lineWidth = 2;
  for (let i = 0; i < 2; i++) {
    const m = (a + i / 2) % 1;
    const e = Courbes.sortie(m);
    ctx.strokeStyle = `rgba(${rgb}, ${(1 - m) * 0.55})`;
    ctx.beginPath();
    ctx.arc(c, c, r0 + (c - r0) * e, 0, Math.PI * 2);
    ctx.stroke();
  }
}

/** The radar's expanding rings, drawn on a canvas at the device pixel ratio. */
export function Ondes({ largeur }: { readonly largeur: number }) {
  const toile = useRef<HTMLCanvasElement>(null);
  const p = useTeintes();
  const reduit = useMouvementReduit();
  const valeur = useRef(0);
  const debut = useRef<number | null>(null);

  useEffect(() => {
    const canvas = toile.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    canvas.width = Math.round(largeur * ratio);
    canvas.height = Math.round(largeur * ratio);
    let peinte = -1;
    const peindre = () => {
      if (valeur.current === peinte) return;
      peinte = valeur.current;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      peindreOndes(ctx, largeur, valeur.current, p.ok);
    };
    if (reduit) {
      // Stopped where it is: at first display the rings stay at their starting places.
      debut.current = null;
      peindre();
      return;
    }
    let image = 0;
    const tic = (maintenant: number) => {
      if (debut.current === null) debut.current = maintenant - valeur.current * PERIODE_RADAR;
      valeur.current = ((maintenant - debut.current) % PERIODE_RADAR) / PERIODE_RADAR;
      peindre();
      image = requestAnimationFrame(tic);
    };
    peindre();
    image = requestAnimationFrame(tic);
    return () => {
      cancelAnimationFrame(image);
      debut.current = null;
    };
  }, [largeur, reduit, p]);

  return <canvas ref={toile} class="ondes" width={largeur} height={largeur} style={{ width: `${largeur}px`, height: `${largeur}px` }} aria-hidden="true" />;
}

export function Radar({ icone, taille = 64 }: { readonly icone: NomIcone; readonly taille?: number }) {
  const cote = taille * 1.9;
  return (
    <span class="radar" style={{ width: `${cote}px`, height: `${cote}px` }}>
      <Ondes largeur={cote} />
      <span class="radar-centre" style={{ width: `${taille}px`, height: `${taille}px` }}>
        <Icone nom={icone} taille={taille * 0.46} />
      </span>
    </span>
  );
}
