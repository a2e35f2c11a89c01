// The delivery screen's two notes for the road: an action that left without an answer and
// waits for the network, and the chat that tells the customer the courier is coming.
import './course_reseau.css';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { BoutonTexte } from '../composants/boutons.tsx';
import { Encadre } from '../composants/etiquettes.tsx';
import { isoler } from '../composants/texte_serveur.tsx';
import { Ton } from '../composants/ton.ts';
import { useHote, useLivreur } from '../composants/utiliser_livreur.ts';
import { PLACE_MESSAGE, montrer } from '../elements/en_vue.ts';
import { lienPrevenir, messageClient } from '../liens.ts';
import type { Course } from '../modeles.ts';

export const TEXTES_RESEAU = {
  pasEnvoye: "Pas envoyé : pas de réseau. L'appli réessaie dès que le réseau revient.",
  nePasRenvoyer: 'Ne pas renvoyer',
  prevenir: 'Prévenir le client',
} as const;

/** Under the stage row while the controller keeps an action of this delivery for later. */
export function NoteEnAttente({ id }: { readonly id: number }) {
  const livreur = useLivreur();
  const note = useRef<HTMLDivElement>(null);
  const attend = livreur.enAttente(id) !== null;
  // It appears after a tap that got no answer, often below the fold of a small phone: it is
  // brought up whole, above the bottom bar and the message, so the courier sees the tap counted.
  useLayoutEffect(() => {
    const el = note.current;
    const defileur = el?.closest<HTMLElement>('.course-defilement');
    if (attend && el && defileur) montrer(defileur, [el], { bas: PLACE_MESSAGE });
  }, [attend]);
  if (!attend) return null;
  return (
    <div ref={note} class="course-note-reseau" data-testid="note-en-attente">
      <Encadre
        texte={TEXTES_RESEAU.pasEnvoye}
        ton={Ton.alerte}
        icone="wifiCoupe"
        bouton={<BoutonTexte libelle={TEXTES_RESEAU.nePasRenvoyer} icone="croix" action={() => livreur.oublierEnvoi(id)} />}
      />
    </div>
  );
}

/**
 * On the way and at the door, with a number to write to: the note shows the message the
 * customer will get, and its button opens WhatsApp with it ready to send.
 */
export function NotePrevenir({ course }: { readonly course: Course }) {
  const hote = useHote();
  const lien = lienPrevenir(course);
  if (lien === null) return null;
  const texte = messageClient(course.etape, isoler(course.ref), course.boutique === '' ? '' : isoler(course.boutique)) ?? '';
  return (
    <div class="course-note-reseau course-note-prevenir encadre-serre" data-testid="note-prevenir">
      <Encadre
        insecable
        texte={texte}
        ton={Ton.info}
        icone="bulle"
        bouton={<BoutonTexte libelle={TEXTES_RESEAU.prevenir} icone="bulle" action={() => void hote.ouvrir(lien)} />}
      />
    </div>
  );
}
