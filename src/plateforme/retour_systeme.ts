// The browser's back button as the system back: while routes lie above the root, one
// guard entry sits in the session history; going back consumes it and asks the stack to
// close its top route (which a page may refuse), and the guard is put back while routes
// remain. The Android shell calls `pile.retourSysteme()` from its own back button.
import type { Pile } from '../elements/pile.tsx';

const MARQUE = 'velmora-garde';

/** Connects the browser history to the stack; returns the function that disconnects. */
export function brancherRetourSysteme(pile: Pile): () => void {
  let garde = false;
  let ignorer = 0;

  const accorder = () => {
    const profond = pile.routes.length > 1;
    if (profond && !garde) {
      history.pushState({ [MARQUE]: true }, '');
      garde = true;
    } else if (!profond && garde) {
      // The routes were closed by the app itself: take the guard entry back out.
      garde = false;
      ignorer += 1;
      history.back();
    }
  };

  const surRetour = () => {
    if (ignorer > 0) {
      ignorer -= 1;
      return;
    }
    garde = false;
    pile.retourSysteme();
    accorder();
  };

  window.addEventListener('popstate', surRetour);
  const desabonner = pile.ecouter(accorder);
  accorder();
  return () => {
    window.removeEventListener('popstate', surRetour);
    desabonner();
  };
}
