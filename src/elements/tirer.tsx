// Pull-to-refresh: a vertically scrolling box that, pulled down from its top, shows a
// spinner in the brand orange and waits for the refresh to end. Touch events rather than
// pointer events: a pointer is cancelled as soon as the browser starts scrolling.
import './elements.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/** How far to pull (px, after damping) before letting go refreshes. */
export const SEUIL_TIRER = 72;
/**
 * The content follows the finger at half its speed: 144 px of finger travel make the 72 px that
 * start a refresh.
 */
const AMORTI = 0.5;
/**
 * Ceiling of the damped distance, reached after 240 px of finger travel. It must not fall below
 * SEUIL_TIRER, or no pull could start a refresh.
 */
const MAXI = 120;

export interface ProprietesTirer {
  readonly surRafraichir: () => Promise<unknown>;
  readonly children?: ComponentChildren;
  readonly class?: string;
}

export function TirerPourRafraichir({ surRafraichir, children, class: classe }: ProprietesTirer) {
  const boite = useRef<HTMLDivElement>(null);
  const [tire, poserTire] = useState(0);
  const [enCours, poserEnCours] = useState(false);
  const enCoursRef = useRef(enCours);
  enCoursRef.current = enCours;
  const rappel = useRef(surRafraichir);
  rappel.current = surRafraichir;
  const monte = useRef(true);
  useEffect(
    () => () => {
      monte.current = false;
    },
    [],
  );

  const lancer = () => {
    poserEnCours(true);
    poserTire(SEUIL_TIRER);
    void Promise.resolve()
      .then(() => rappel.current())
      .catch(() => undefined)
      .finally(() => {
        if (!monte.current) return;
        poserEnCours(false);
        poserTire(0);
      });
  };

  useEffect(() => {
    const b = boite.current;
    if (!b) return;
    let depart: number | null = null;
    let distance = 0;
    const commencer = (e: TouchEvent) => {
      depart = b.scrollTop <= 0 && e.touches.length === 1 ? (e.touches[0]?.clientY ?? null) : null;
      distance = 0;
    };
    const bouger = (e: TouchEvent) => {
      if (depart === null || enCoursRef.current) return;
      const y = e.touches[0]?.clientY ?? depart;
      distance = Math.min(MAXI, Math.max(0, (y - depart) * AMORTI));
      if (distance > 0 && e.cancelable) e.preventDefault();
      poserTire(distance);
    };
    const finir = () => {
      if (depart === null) return;
      depart = null;
      if (distance >= SEUIL_TIRER && !enCoursRef.current) lancer();
      else if (!enCoursRef.current) poserTire(0);
    };
    b.addEventListener('touchstart', commencer, { passive: true });
    b.addEventListener('touchmove', bouger, { passive: false });
    b.addEventListener('touchend', finir);
    b.addEventListener('touchcancel', finir);
    return () => {
      b.removeEventListener('touchstart', commencer);
      b.removeEventListener('touchmove', bouger);
      b.removeEventListener('touchend', finir);
      b.removeEventListener('touchcancel', finir);
    };
    // The listeners read the flags through refs; they are installed once.
  }, []);

  const progression = Math.min(1, tire / SEUIL_TIRER);
  return (
    // Focusable, so a list with nothing to tap in it (the money figures) still scrolls from
    // the keyboard and a screen reader's gestures.
    <div ref={boite} class={classe ? `tirer ${classe}` : 'tirer'} data-tire={tire > 0 ? 'oui' : 'non'} tabIndex={0}>
      <div class="tirer-indicateur" style={{ transform: `translateY(${tire - 48}px)`, opacity: tire > 0 || enCours ? 1 : 0 }} aria-hidden={!enCours}>
        <svg
          class={enCours ? 'tirer-rouet tourne' : 'tirer-rouet'}
          width="24"
          height="24"
          viewBox="0 0 24 24"
          role="progressbar"
          aria-label="Actualisation"
          style={{ transform: enCours ? undefined : `rotate(${progression * 270}deg)` }}
        >
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke="currentColor"
            stroke-width="2.5"
            stroke-linecap="round"
            pathLength={100}
            stroke-dasharray={`${Math.max(8, progression * 75)} 100`}
          />
        </svg>
      </div>
      <div class="tirer-contenu" style={{ transform: tire > 0 ? `translateY(${tire * 0.4}px)` : undefined }}>
        {children}
      </div>
    </div>
  );
}
