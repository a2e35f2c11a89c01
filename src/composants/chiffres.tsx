// Figures and amounts: a line that shrinks to fit, a labelled figure, an amount row.
import './communs.css';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Icone, type NomIcone } from '../icones/icone.tsx';
import { Ton, classeTon } from './ton.ts';

function _ajuster(b: HTMLElement, c: HTMLElement): void {
  c.style.transform = '';
  const large = c.scrollWidth;
  const dispo = b.clientWidth;
  const echelle = large > 0 && dispo > 0 && large > dispo ? dispo / large : 1;
  c.style.transform = echelle < 1 ? `scale(${echelle})` : '';
  b.style.height = echelle < 1 ? `${c.offsetHeight * echelle}px` : '';
}

/**
 * Shows its content on one line, scaled down (never up) to fit the width it is given:
 * for large figures that must stay whole.
 */
export function Ajuste({ children, class: classe }: { readonly children?: ComponentChildren; readonly class?: string }) {
  const boite = useRef<HTMLDivElement>(null);
  const contenu = useRef<HTMLSpanElement>(null);
  // Sizes are read when either box changes size, after the browser's own layout: read at
  // every redraw, they forced a layout in the middle of each redraw of the screen.
  useLayoutEffect(() => {
    const b = boite.current;
    const c = contenu.current;
    if (!b || !c || typeof ResizeObserver === 'undefined') return;
    const observateur = new ResizeObserver(() => _ajuster(b, c));
    observateur.observe(b);
    observateur.observe(c);
    return () => observateur.disconnect();
  }, []);
  // Without the observer, every redraw measures.
  useLayoutEffect(() => {
    const b = boite.current;
    const c = contenu.current;
    if (b && c && typeof ResizeObserver === 'undefined') _ajuster(b, c);
  });
  return (
    <div ref={boite} class={classe ? `ajuste ${classe}` : 'ajuste'}>
      <span ref={contenu} class="ajuste-contenu">
        {children}
      </span>
    </div>
  );
}

export interface ProprietesChiffre {
  readonly libelle: string;
  readonly valeur: string;
  readonly icone: NomIcone;
  readonly ton?: Ton;
}

export function Chiffre({ libelle, valeur, icone, ton = Ton.normal }: ProprietesChiffre) {
  return (
    <div class={`chiffre ${classeTon(ton)}`}>
      <div class="chiffre-ligne">
        <Icone nom={icone} taille={17} class="chiffre-icone" />
        <span class="chiffre-libelle texte-serre">{libelle}</span>
      </div>
      <Ajuste class="chiffre-valeur chiffres">{valeur}</Ajuste>
    </div>
  );
}

export interface ProprietesLigneMontant {
  readonly libelle: string;
  readonly montant: string;
  readonly fort?: boolean;
  readonly ton?: Ton;
}

export function LigneMontant({ libelle, montant, fort = false, ton = Ton.normal }: ProprietesLigneMontant) {
  return (
    <div class={`ligne-montant ${classeTon(ton)}${fort ? ' ligne-montant-forte' : ''}`}>
      <span class="ligne-montant-libelle">{libelle}</span>
      <span class="ligne-montant-montant chiffres">{montant}</span>
    </div>
  );
}
