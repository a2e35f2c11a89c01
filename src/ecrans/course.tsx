// The delivery screen: one delivery carried from pickup to cash. This first form fixes how
// the deliveries tab opens it; the screen itself is built beside this file's callers.
import { navigateur, type Pile } from '../elements/pile.tsx';

/** The page carries only the delivery's id: the record is read from the dashboard at each redraw. */
export function EcranCourse({ id }: { readonly id: number }) {
  return <main class="onglet-page" data-course={id} />;
}

/** Opens the delivery screen for `id` as a new full page; resolves when it closes. */
export function ouvrirCourse(id: number, pile: Pile = navigateur): Promise<unknown> {
  return pile.pousser(() => <EcranCourse id={id} />, { libelle: 'Course' });
}
