/*
 * Exercises the page stack through its drawn host: opening, closing, ownership between routes,
 * system back, and the gestures that dismiss a sheet. Tests call the stack or fire DOM events,
 * then read the outcome from three places: the text each probe page prints about its route, the
 * stack's list of active routes, and the promise returned when the route was opened. Stack changes
 * that redraw run inside act, so the document is up to date before it is read. Most cases use
 * reduced motion, where a closed route disappears at once; those about durations or exits choose
 * it themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { render as dessiner } from 'preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FournisseurTheme, Teintes } from '../theme.tsx';
import { HotePile } from './couches.tsx';
import { Pile, useBloquerRetour, useRoute, type Route } from './pile.tsx';

/** A page that shows what it knows about its route. */
function Page({ nom, bloque = false }: { nom: string; bloque?: boolean }) {
  // Subscribes the component to the stack, so the flags printed below are refreshed when another
  // route opens or closes, not just when this page is first drawn.
  const route = useRoute();
  useBloquerRetour(bloque);
  return (
    <p data-testid={nom}>
      {nom} courante={String(route.estCourante)} premiere={String(route.estPremiere)} active={String(route.active)}
    </p>
  );
}

/**
 * With reduced motion on by default, closing removes the layer in the same act and needs no clock.
 * Pass false to keep real durations; a closing layer then stays drawn until its timer fires.
 */
function monter(pile: Pile, reduit = true) {
  return render(
    <FournisseurTheme teintes={Teintes.claires} mouvementReduit={reduit}>
      <HotePile pile={pile}>
        <Page nom="racine" />
      </HotePile>
    </FournisseurTheme>,
  );
}

/**
 * Throws when the page is absent, so checks that a page has gone use queryByTestId instead.
 */
const texte = (nom: string) => screen.getByTestId(nom).textContent;

// Runs after failed tests too, so fake timers and the spies on performance.now and offsetHeight
// cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('page stack', () => {
  test('a pushed page is current over the root, which stays first', () => {
    const pile = new Pile();
    monter(pile);
    expect(texte('racine')).toBe('racine courante=true premiere=true active=true');
    act(() => void pile.pousser(() => <Page nom="course" />));
    expect(texte('course')).toBe('course courante=true premiere=false active=true');
    expect(texte('racine')).toBe('racine courante=false premiere=true active=true');
    expect(screen.getByTestId('course').closest('dialog')?.open).toBe(true);
  });

  test('a page pushed before the host has subscribed is still drawn', () => {
    const pile = new Pile();
    const conteneur = document.body.appendChild(document.createElement('div'));
    // Rendering and pushing share one act because effects are flushed when it ends: the push comes
    // before them. Calling monter first would flush them before the push and lose the case being
    // tested.
    act(() => {
      dessiner(<HotePile pile={pile} />, conteneur);
      void pile.pousser(() => <Page nom="tot" />);
    });
    expect(screen.getByTestId('tot')).toBeTruthy();
    // This container was not mounted through the testing library, so its automatic cleanup does
    // not cover it; it is unmounted and removed by hand.
    act(() => dessiner(null, conteneur));
    conteneur.remove();
  });

  test('back closes the top page and resolves its push with the value', async () => {
    const pile = new Pile();
    monter(pile);
    let fin: Promise<unknown> = Promise.resolve();
    act(() => {
      fin = pile.pousser(() => <Page nom="course" />);
    });
    act(() => pile.retour(42));
    await expect(fin).resolves.toBe(42);
    expect(screen.queryByTestId('course')).toBeNull();
    expect(texte('racine')).toContain('courante=true');
  });

  test('back never closes the root', () => {
    const pile = new Pile();
    monter(pile);
    // The root is the current route here, and retour ignores it. The system back reports the same
    // refusal by returning false.
    act(() => pile.retour());
    expect(pile.retourSysteme()).toBe(false);
    expect(screen.getByTestId('racine')).toBeTruthy();
  });

  test('a page can be removed from under a page opened from elsewhere, which stays current', async () => {
    const pile = new Pile();
    monter(pile);
    let routeCourse: Route | null = null;
    // The starting value differs from the expected undefined, so the test cannot pass if the
    // promise of the push was never stored.
    let fin: Promise<unknown> = Promise.resolve('ouverte');
    act(() => {
      fin = pile.pousser((r) => {
        routeCourse = r;
        return <Page nom="course" />;
      });
    });
    // Naming the root as owner keeps this page from descending from the one below it. With the
    // default owner, the top route, closing that page would close this one as well.
    act(() => void pile.pousser(() => <Page nom="par-dessus" />, { depuis: pile.racine }));
    expect(texte('par-dessus')).toContain('courante=true');
    act(() => routeCourse?.fermer());
    await expect(fin).resolves.toBeUndefined();
    expect(screen.queryByTestId('course')).toBeNull();
    expect(texte('par-dessus')).toContain('courante=true');
    expect(pile.routes).toHaveLength(2);
  });

  test('a page removed from under its own sheet leaves it open and current, owned by the root', async () => {
    const pile = new Pile();
    monter(pile);
    let routeCourse: Route | null = null;
    let fin: Promise<unknown> = Promise.resolve('ouverte');
    act(() => {
      fin = pile.pousser((r) => {
        routeCourse = r;
        return <Page nom="course" />;
      });
    });
    act(() => void pile.ouvrirFeuille(() => <Page nom="rapport" />));
    act(() => {
      // The sheet is handed to the page's own owner, the root, before the page leaves. Calling
      // fermer here would close the sheet first.
      if (routeCourse) pile.retirerDessous(routeCourse);
    });
    await expect(fin).resolves.toBeUndefined();
    expect(screen.queryByTestId('course')).toBeNull();
    expect(texte('rapport')).toContain('courante=true');
    // The sheet now belongs to the root: the sign-out sweep still closes it.
    act(() => pile.fermerOuvertesDepuis(pile.racine));
    expect(screen.queryByTestId('rapport')).toBeNull();
  });

  test('a closing page is no longer active nor current while its exit runs, then leaves', () => {
    // Installed before the page closes, since the exit timer has to be created on the fake clock.
    vi.useFakeTimers();
    const pile = new Pile();
    monter(pile, false);
    act(() => void pile.pousser(() => <Page nom="course" />));
    act(() => pile.retour());
    // The route is flagged as leaving at once, but its layer stays drawn for the 300 ms of a page
    // transition. The flags therefore change well before the element disappears.
    expect(texte('course')).toBe('course courante=false premiere=false active=false');
    expect(screen.getByTestId('course').closest('dialog')?.getAttribute('data-etat')).toBe('sort');
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('course')).toBeNull();
  });

  // The duration is settled when the page is pushed: 320 ms for a zoom and 300 ms for an ordinary
  // page, or 0 under reduced motion whatever the transition.
  test.each([
    ['zoom', false, '320ms'],
    ['page', false, '300ms'],
    ['zoom', true, '0ms'],
  ] as const)('a %s page (reduced motion %s) comes in over %s', (transition, reduit, duree) => {
    const pile = new Pile();
    monter(pile, reduit);
    act(() => void pile.pousser(() => <Page nom="offre" />, { transition }));
    const dialogue = screen.getByTestId('offre').closest('dialog');
    expect(dialogue?.classList.contains(`transition-${transition}`)).toBe(true);
    expect(dialogue?.style.getPropertyValue('--duree')).toBe(duree);
  });
});

describe('system back', () => {
  test('a page that blocks the back stays; once it lets go, back closes it', () => {
    const pile = new Pile();
    monter(pile);
    // Returns a content function, as pousser expects, with the blocking choice already fixed in
    // it.
    const arbre = (bloque: boolean) => () => <Page nom="offre" bloque={bloque} />;
    act(() => void pile.pousser(arbre(true)));
    expect(pile.retourSysteme()).toBe(false);
    const dialogue = screen.getByTestId('offre').closest('dialog');
    // A browser fires cancel on a modal dialog when Escape is pressed; dispatching it by hand
    // follows the same path.
    act(() => void dialogue?.dispatchEvent(new Event('cancel', { cancelable: true })));
    expect(screen.getByTestId('offre')).toBeTruthy();
    // retour does not consult the blockers, so it closes even a page that refuses the system back.
    // The next push creates a new route whose blocker answers false.
    act(() => pile.retour());
    act(() => void pile.pousser(arbre(false)));
    let ferme = false;
    act(() => {
      ferme = pile.retourSysteme();
    });
    expect(ferme).toBe(true);
    expect(screen.queryByTestId('offre')).toBeNull();
  });

  test('Escape closes the top page only', () => {
    const pile = new Pile();
    monter(pile);
    act(() => void pile.pousser(() => <Page nom="course" />));
    act(() => void pile.pousser(() => <Page nom="detail" />));
    const dialogue = screen.getByTestId('detail').closest('dialog');
    act(() => void dialogue?.dispatchEvent(new Event('cancel', { cancelable: true })));
    expect(screen.queryByTestId('detail')).toBeNull();
    expect(texte('course')).toContain('courante=true');
  });
});

describe('sheets and dialogs', () => {
  test('a tap on the sheet itself does not dismiss it; a tap on the barrier does', async () => {
    const pile = new Pile();
    monter(pile);
    let fin: Promise<unknown> = Promise.resolve('ouverte');
    act(() => {
      fin = pile.ouvrirFeuille(() => <Page nom="dans-feuille" />);
    });
    // This click bubbles up to the enclosing dialog too, but its target is the content. The later
    // click has the dialog itself as target, which is what stands for a tap on the barrier.
    fireEvent.click(screen.getByTestId('dans-feuille'));
    expect(pile.routes).toHaveLength(2);
    const barriere = screen.getByTestId('feuille').closest('dialog');
    if (!barriere) throw new Error('no dialog');
    act(() => void fireEvent.click(barriere));
    await expect(fin).resolves.toBeUndefined();
  });

  test('a sheet dragged down past half its height closes; a small drag springs back', async () => {
    const pile = new Pile();
    monter(pile);
    let fin: Promise<unknown> = Promise.resolve('ouverte');
    act(() => {
      fin = pile.ouvrirFeuille(() => <Page nom="dans-feuille" />);
    });
    const poignee = document.querySelector('.feuille-poignee-zone');
    const panneau = screen.getByTestId('feuille');
    // A fixed height of 400 puts the halfway mark at 200: the 50 px drag stays short of it and the
    // 250 px drag passes it.
    vi.spyOn(panneau, 'offsetHeight', 'get').mockReturnValue(400);
    if (!poignee) throw new Error('no handle');
    // Events take their time stamps from performance.now(): a slow drag is one second long.
    let horloge = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => horloge);
    // Time advances by half before the move and half before the release. Over 1000 ms even the 250
    // px drag averages 0.25 px per ms, so distance decides and not speed.
    const glisser = (dy: number, duree: number) => {
      act(() => void fireEvent.pointerDown(poignee, { pointerId: 1, clientY: 100 }));
      horloge += duree / 2;
      act(() => void fireEvent.pointerMove(poignee, { pointerId: 1, clientY: 100 + dy }));
      horloge += duree / 2;
      act(() => void fireEvent.pointerUp(poignee, { pointerId: 1, clientY: 100 + dy }));
    };
    glisser(50, 1000);
    expect(pile.routes).toHaveLength(2);
    expect(panneau.style.getPropertyValue('--glisse')).toBe('0px');
    glisser(250, 1000);
    await expect(fin).resolves.toBeUndefined();
  });

  test('a quick flick down closes a sheet even when short', async () => {
    const pile = new Pile();
    monter(pile);
    let fin: Promise<unknown> = Promise.resolve('ouverte');
    act(() => {
      fin = pile.ouvrirFeuille(() => <Page nom="dans-feuille" />);
    });
    const poignee = document.querySelector('.feuille-poignee-zone');
    if (!poignee) throw new Error('no handle');
    let horloge = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => horloge);
    act(() => void fireEvent.pointerDown(poignee, { pointerId: 1, clientY: 100 }));
    // 60 px in 40 ms is 1.5 px per ms, six times the average speed of the long slow drag in the
    // previous test.
    horloge += 40;
    act(() => void fireEvent.pointerMove(poignee, { pointerId: 1, clientY: 160 }));
    act(() => void fireEvent.pointerUp(poignee, { pointerId: 1, clientY: 160 }));
    await expect(fin).resolves.toBeUndefined();
  });
});

describe('routes opened from a route', () => {
  /** Pushes a page whose content names it, and keeps how its push ended. */
  function ouvrirPage(pile: Pile, nom: string, fins: string[], options: { depuis?: Route } = {}): Route {
    act(() => {
      // Each ending is recorded when its promise settles, so the order of fins is the order in
      // which the routes were closed.
      void pile.pousser(() => <Page nom={nom} />, options).then((v) => fins.push(`${nom}:${String(v)}`));
    });
    // A newly added route goes on top whoever owns it, so the current route is the one just
    // opened.
    return pile.courante as Route;
  }

  function ouvrirFeuille(pile: Pile, nom: string, fins: string[]): Route {
    act(() => {
      void pile.ouvrirFeuille(() => <Page nom={nom} />).then((v) => fins.push(`${nom}:${String(v)}`));
    });
    return pile.courante as Route;
  }

  // Lists the probe pages still drawn, in document order. A page in the middle of its exit would
  // be listed too, but these tests run with reduced motion.
  const montrees = () => screen.queryAllByText(/courante=/).map((p) => p.getAttribute('data-testid'));

  test('closing a page closes the sheets and pages opened from it, newest first, then the page itself', async () => {
    const pile = new Pile();
    monter(pile);
    const fins: string[] = [];
    const course = ouvrirPage(pile, 'course', fins);
    ouvrirFeuille(pile, 'report', fins);
    // Opened while report is on top, so it belongs to report and descends from course through it.
    // Closing course must follow the whole chain, not just its direct children.
    ouvrirFeuille(pile, 'calendrier', fins);
    act(() => course.fermer('livree'));
    // The promises are already resolved; this one turn of the microtask queue lets their then
    // callbacks fill fins before it is read.
    await Promise.resolve();
    expect(fins).toEqual(['calendrier:undefined', 'report:undefined', 'course:livree']);
    expect(montrees()).toEqual(['racine']);
  });

  test('a page closed from under its own sheet takes the sheet along, and leaves what came before it', async () => {
    const pile = new Pile();
    monter(pile);
    const fins: string[] = [];
    ouvrirPage(pile, 'liste', fins);
    const course = ouvrirPage(pile, 'course', fins);
    ouvrirFeuille(pile, 'transfert', fins);
    // liste owns course and is not opened from it, so the sweep of descendants leaves it alone and
    // it becomes current again.
    act(() => course.fermer());
    await Promise.resolve();
    expect(fins).toEqual(['transfert:undefined', 'course:undefined']);
    expect(montrees()).toEqual(['racine', 'liste']);
    expect(texte('liste')).toContain('courante=true');
  });

  test('a sheet closed alone leaves its page open', async () => {
    const pile = new Pile();
    monter(pile);
    const fins: string[] = [];
    ouvrirPage(pile, 'course', fins);
    const feuille = ouvrirFeuille(pile, 'report', fins);
    act(() => feuille.fermer());
    await Promise.resolve();
    expect(fins).toEqual(['report:undefined']);
    expect(texte('course')).toContain('courante=true');
  });

  test('a page opened from the root over another page stays when that page closes', async () => {
    const pile = new Pile();
    monter(pile);
    const fins: string[] = [];
    const course = ouvrirPage(pile, 'course', fins);
    ouvrirPage(pile, 'offre', fins, { depuis: pile.racine });
    act(() => course.fermer());
    await Promise.resolve();
    expect(fins).toEqual(['course:undefined']);
    expect(montrees()).toEqual(['racine', 'offre']);
  });

  test('an owner that already left cannot take a new page: the top route does', async () => {
    const pile = new Pile();
    monter(pile);
    const fins: string[] = [];
    const partie = ouvrirPage(pile, 'partie', fins);
    act(() => partie.fermer());
    const course = ouvrirPage(pile, 'course', fins);
    // partie is no longer among the active routes, so the lookup of the owner fails and the page
    // goes to the top route, course. That is why tardive ends before course below.
    ouvrirPage(pile, 'tardive', fins, { depuis: partie });
    act(() => course.fermer());
    await Promise.resolve();
    expect(fins).toEqual(['partie:undefined', 'tardive:undefined', 'course:undefined']);
  });

  test('everything opened from the root closes in one call, newest first, and the root stays', async () => {
    const pile = new Pile();
    monter(pile);
    const fins: string[] = [];
    ouvrirPage(pile, 'course', fins);
    ouvrirFeuille(pile, 'report', fins);
    ouvrirPage(pile, 'offre', fins, { depuis: pile.racine });
    // The stack holds course, report and offre above the root. All three descend from it, report
    // through course, and they close in reverse stack order; the root does not descend from itself
    // and stays.
    act(() => pile.fermerOuvertesDepuis(pile.racine));
    await Promise.resolve();
    expect(fins).toEqual(['offre:undefined', 'report:undefined', 'course:undefined']);
    expect(montrees()).toEqual(['racine']);
    expect(pile.routes).toHaveLength(1);
  });
});
