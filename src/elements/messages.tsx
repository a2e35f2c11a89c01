// The transient-message area: one message at a time, floating at the bottom of the screen,
// reached from anywhere through a key rather than through a component's context.
import './elements.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Icone, type NomIcone } from '../icones/icone.tsx';
import type { Pile, Route } from './pile.tsx';

export interface Message {
  readonly texte: string;
  readonly icone: NomIcone | null;
  /** Display time in ms. */
  readonly duree: number;
}

export interface ZoneMessages {
  /** Dismisses the message shown, if any, and shows this one. */
  montrer(message: Message): void;
  masquer(): void;
}

/** An app-wide key: the area attaches itself to it while it is mounted. */
export class CleMessages {
  zone: ZoneMessages | null = null;
}

interface Affiche {
  readonly n: number;
  readonly message: Message;
}

export interface ProprietesHoteMessages {
  readonly cle: CleMessages;
  /** The stack whose dialogs the area must stay above. */
  readonly pile?: Pile;
}

export function HoteMessages({ cle, pile }: ProprietesHoteMessages) {
  const [affiche, poser] = useState<Affiche | null>(null);
  const compteur = useRef(0);
  const zone = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const z: ZoneMessages = {
      montrer: (message) => poser({ n: ++compteur.current, message }),
      masquer: () => poser(null),
    };
    cle.zone = z;
    return () => {
      if (cle.zone === z) cle.zone = null;
    };
  }, [cle]);

  useEffect(() => {
    if (!affiche) return;
    const minuterie = setTimeout(() => poser((a) => (a === affiche ? null : a)), affiche.message.duree);
    return () => clearTimeout(minuterie);
  }, [affiche]);

  // Modal dialogs sit in the top layer; a manual popover shown after them sits above them.
  const elever = () => {
    const el = zone.current;
    if (!el || typeof el.showPopover !== 'function') return;
    if (el.matches(':popover-open')) el.hidePopover();
    el.showPopover();
  };
  // A message speaks of the screen it was shown over. A page or sheet opened over that
  // screen takes it away, rather than leaving it over the new screen's own buttons; one
  // shown as a screen closes (the outcome of what was done there) stays over what comes back.
  const sous = useRef<Route | undefined>(undefined);
  useLayoutEffect(() => {
    if (!affiche) return;
    sous.current = pile?.courante;
    elever();
  }, [affiche]);
  useEffect(() => {
    if (!pile) return;
    return pile.ecouter(() => {
      if (!zone.current?.firstElementChild) return;
      const courante = pile.courante;
      const avant = sous.current;
      if (avant !== undefined && courante !== avant && avant.active) {
        poser(null);
        return;
      }
      sous.current = courante;
      queueMicrotask(elever);
    });
  }, [pile]);

  return (
    <div ref={zone} class="zone-messages" popover="manual" role="status" aria-live="polite">
      {affiche && (
        <div key={affiche.n} class="message" data-testid="message">
          {affiche.message.icone && <Icone nom={affiche.message.icone} taille={22} />}
          <span class="message-texte">{affiche.message.texte}</span>
        </div>
      )}
    </div>
  );
}
