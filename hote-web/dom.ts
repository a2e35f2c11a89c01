// A tiny element builder for the host's own interface (panel, system screens). Children
// that are strings become text nodes: nothing here is ever parsed as HTML.

type Enfant = Node | string | null | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  balise: K,
  attributs: Readonly<Record<string, string>> = {},
  ...enfants: Enfant[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(balise);
  for (const [nom, valeur] of Object.entries(attributs)) element.setAttribute(nom, valeur);
  for (const enfant of enfants) {
    if (enfant === null || enfant === false) continue;
    element.append(typeof enfant === 'string' ? document.createTextNode(enfant) : enfant);
  }
  return element;
}

export function bouton(texte: string, action: () => void, attributs: Readonly<Record<string, string>> = {}): HTMLButtonElement {
  const b = el('button', { type: 'button', ...attributs }, texte);
  b.addEventListener('click', action);
  return b;
}

/** A labelled checkbox; `changer` gets the new state. */
export function caseACocher(texte: string, changer: (oui: boolean) => void): { ligne: HTMLLabelElement; champ: HTMLInputElement } {
  const champ = el('input', { type: 'checkbox' });
  champ.addEventListener('change', () => changer(champ.checked));
  return { ligne: el('label', { class: 'hw-case' }, champ, ' ', texte), champ };
}

/** Sets a text only when it changed, so updates do not disturb a selection. */
export function texte(noeud: Node, valeur: string): void {
  if (noeud.textContent !== valeur) noeud.textContent = valeur;
}
