// The logo at rest (the login screen shows it at 78), painted on a canvas at the device
// pixel ratio so it stays sharp on dense phone screens.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { PeintreLogo, densitePixels } from './logo_dessin.ts';

export interface ProprietesLogo {
  /** Side of the square the logo occupies, in CSS pixels. */
  readonly taille: number;
  readonly tuile?: number;
  readonly moto?: number;
  readonly sac?: number;
  readonly fleche?: number;
  readonly contour?: number;
}

interface Peint {
  readonly peintre: PeintreLogo;
  readonly taille: number;
  readonly densite: number;
}

/**
 * Room around the tile for its shadow, which the tile casts beyond its own square. The
 * canvas is that much larger on every side and overflows the logo's box, so the logo
 * still takes exactly `taille` × `taille` in the layout.
 */
export function margeOmbre(taille: number): number {
  return Math.ceil(0.14 * taille);
}

export { densitePixels };

export function LogoVelmora({ taille, tuile = 1, moto = 1, sac = 1, fleche = 1, contour = 1 }: ProprietesLogo) {
  const toile = useRef<HTMLCanvasElement>(null);
  const dernier = useRef<Peint | null>(null);

  useLayoutEffect(() => {
    const canvas = toile.current;
    if (!canvas) return;
    const peintre = new PeintreLogo(tuile, moto, sac, fleche, contour);
    const densite = densitePixels();
    const avant = dernier.current;
    // The repaint rule: same inputs on the same backing store means the pixels are right.
    if (avant && avant.taille === taille && avant.densite === densite && !peintre.doitRepeindre(avant.peintre)) return;
    const marge = margeOmbre(taille);
    const cote = Math.max(1, Math.round((taille + 2 * marge) * densite));
    // Resizing the backing store clears it, so it is only touched when the size changes.
    if (canvas.width !== cote) canvas.width = cote;
    if (canvas.height !== cote) canvas.height = cote;
    const contexte = canvas.getContext('2d');
    if (!contexte) return;
    contexte.setTransform(densite, 0, 0, densite, 0, 0);
    contexte.clearRect(0, 0, taille + 2 * marge, taille + 2 * marge);
    contexte.translate(marge, marge);
    peintre.peindre(contexte, taille, taille, densite);
    dernier.current = { peintre, taille, densite };
  });

  const marge = margeOmbre(taille);
  return (
    <span
      role="img"
      aria-label="Velmora Livreur"
      class="logo-velmora"
      style={{ display: 'block', position: 'relative', width: `${taille}px`, height: `${taille}px`, flex: 'none' }}
    >
      <canvas
        ref={toile}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: `${-marge}px`,
          top: `${-marge}px`,
          width: `${taille + 2 * marge}px`,
          height: `${taille + 2 * marge}px`,
          pointerEvents: 'none',
        }}
      />
    </span>
  );
}
