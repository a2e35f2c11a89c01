// Tooltips as a phone toolkit gives them: a long press shows the text (and the press then
// does not count as a tap), a mouse resting on the control shows it too. The control
// keeps its own accessible name; the tooltip only repeats it for the eyes.
import './infobulle.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/** How long a press or a resting mouse takes to show the tooltip. */
export const ATTENTE_INFOBULLE = 500;
/** How long the tooltip stays once the finger is lifted. */
export const DUREE_INFOBULLE = 1500;
/** A finger that moves further than this is dragging, not pressing. */
const TOLERANCE = 10;

export interface ProprietesInfobulle {
  readonly texte: string;
  /** Where the tooltip shows beside its control. */
  readonly cote?: 'gauche' | 'dessous';
  readonly children?: ComponentChildren;
}

export function Infobulle({ texte, cote = 'dessous', children }: ProprietesInfobulle) {
  const [visible, poserVisible] = useState(false);
  const attente = useRef<ReturnType<typeof setTimeout> | null>(null);
  const depart = useRef<{ x: number; y: number } | null>(null);
  const appuiLong = useRef(false);

  const annulerAttente = () => {
    if (attente.current !== null) clearTimeout(attente.current);
    attente.current = null;
  };
  const plusTard = (ms: number, fn: () => void) => {
    annulerAttente();
    attente.current = setTimeout(() => {
      attente.current = null;
      fn();
    }, ms);
  };
  useEffect(() => annulerAttente, []);

  return (
    <span
      class="infobulle-ancre"
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse') return;
        appuiLong.current = false;
        depart.current = { x: e.clientX, y: e.clientY };
        plusTard(ATTENTE_INFOBULLE, () => {
          appuiLong.current = true;
          poserVisible(true);
        });
      }}
      onPointerMove={(e) => {
        const d = depart.current;
        if (e.pointerType === 'mouse' || !d || appuiLong.current) return;
        if (Math.hypot(e.clientX - d.x, e.clientY - d.y) > TOLERANCE) {
          depart.current = null;
          annulerAttente();
        }
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') return;
        depart.current = null;
        if (appuiLong.current) plusTard(DUREE_INFOBULLE, () => poserVisible(false));
        else annulerAttente();
      }}
      onPointerCancel={() => {
        depart.current = null;
        annulerAttente();
        poserVisible(false);
      }}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') plusTard(ATTENTE_INFOBULLE, () => poserVisible(true));
      }}
      onPointerLeave={(e) => {
        if (e.pointerType !== 'mouse') return;
        annulerAttente();
        poserVisible(false);
      }}
      onClickCapture={(e) => {
        // The long press showed the tooltip: the click it ends with is not a tap.
        if (!appuiLong.current) return;
        appuiLong.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
      {visible && (
        <span class={`infobulle infobulle-${cote}`} role="tooltip">
          {texte}
        </span>
      )}
    </span>
  );
}
