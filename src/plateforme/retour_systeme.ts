// The browser's back button as the system back: while routes lie above the root, one
// guard entry sits in the session history; going back consumes it and asks the stack to
// close its top route (which a page may refuse), and the guard is put back while routes
// remain. The Android shell calls `pile.retourSysteme()` from its own back button.
//
// Whether the guard is there is read from the entry the browser stands on (its state
// carries our mark), never counted: a back the app asks for lands some time later, and
// pages close and open meanwhile (one offer after another). While such a back is on its
// way nothing else touches the history, so there is never more than one guard entry and
// the app never steps back from an entry that is not its guard, which would leave the app.
import type { Pile } from '../elements/pile.tsx';

const MARQUE = 'velmora-garde';

/** True when the browser stands on the guard entry. */
function surGarde(): boolean {
  const etat: unknown = history.state;
  return typeof etat === 'object' && etat !== null && (etat as Record<string, unknown>)[MARQUE] === true;
}

/** Connects the browser history to the stack; returns the function that disconnects. */
export function brancherRetourSysteme(pile: Pile): () => void {
  // A back of the app's own, asked for and not landed yet.
  let enRoute = false;

  const accorder = () => {
    if (enRoute) return;
    const profond = pile.routes.length > 1;
    const garde = surGarde();
    if (profond && !garde) {
      history.pushState({ [MARQUE]: true }, '');
    } else if (!profond && garde) {
      // The routes were closed by the app itself: take the guard entry back out.
      enRoute = true;
      history.back();
    }
  };

  const surRetour = () => {
    if (enRoute) {
      // Our own back has landed; pages may have opened while it travelled.
      enRoute = false;
      accorder();
      return;
    }
    // The courier went back off the guard: that is the system back. Landing on a guard
    // (forward, or a reload's restored entry) asks nothing of the stack.
    if (!surGarde()) pile.retourSysteme();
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
