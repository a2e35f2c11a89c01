// The kit's one text field, in the theme's style: filled with `surfaceHaute`, corners of
// 16, an optional icon in front, a label that floats up when the field is focused or
// filled, an optional button at the end. The field itself is the child: an <input> or a
// <textarea> with the class "champ-saisie" and a placeholder (" " when there is no hint),
// which the floating label reads.
import './champ.css';
import type { ComponentChildren } from 'preact';
import { Icone, type NomIcone } from '../icones/icone.tsx';

export interface ProprietesChampTexte {
  /** The id of the field inside, which the label names. */
  readonly id: string;
  readonly libelle: string;
  readonly icone?: NomIcone | null;
  /** A button at the end (the code's eye). */
  readonly fin?: ComponentChildren;
  /** A field of several lines: the label floats above its first line. */
  readonly multiligne?: boolean;
  readonly children: ComponentChildren;
}

export function ChampTexte({ id, libelle, icone, fin, multiligne = false, children }: ProprietesChampTexte) {
  return (
    <div class={multiligne ? 'champ champ-multiligne' : 'champ'}>
      {icone && <Icone nom={icone} taille={24} class="champ-icone" />}
      <div class="champ-milieu">
        {children}
        <label class="champ-libelle" for={id}>
          {libelle}
        </label>
      </div>
      {fin}
    </div>
  );
}
