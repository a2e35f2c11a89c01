/*
 * Exercises the shared interface pieces through what they render: tones, passing messages, sheets,
 * buttons, entrance animation, delivery steps, cards and radar rings. Messages and sheets need
 * hosts on the page, so those cases mount a common frame first and then call the plain functions
 * annoncer and feuille, which reach the frame through the shared messager or the Pile passed in.
 * Calls that change what is shown are wrapped in act so that the redraw is finished before the
 * page is read. Timed cases run on a fake clock, and the rings are painted into a recording
 * context instead of a canvas.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HotePile } from '../elements/couches.tsx';
import { Courbes } from '../plateforme/courbes.ts';
import { HoteMessages } from '../elements/messages.tsx';
import { Pile } from '../elements/pile.tsx';
import { FournisseurTheme, Teintes } from '../theme.tsx';
import { annoncer, messager } from './annonces.ts';
import { BoutonContour, BoutonPlein } from './boutons.tsx';
import { dureeEntree, Entree } from './entree.tsx';
import { Etapes } from './etapes.tsx';
import { Encadre, Pastille } from './etiquettes.tsx';
import { feuille } from './feuille.tsx';
import { Panneau } from './panneau.tsx';
import { peindreOndes } from './radar.tsx';
import { couleurTon, fondTon, ICONE_ENCADRE, ICONE_MESSAGE, Ton } from './ton.ts';

/**
 * Mounts the theme, the route stack and the message area together. The stack host and the message
 * area receive the same `pile`, and a case that opens a sheet must hand that same instance to
 * feuille, or the sheet would go to a stack this frame does not show. `reduit` asks the theme for
 * reduced motion.
 */
function Cadre({ children, pile, reduit = false }: { children?: ComponentChildren; pile?: Pile; reduit?: boolean }) {
  return (
    <FournisseurTheme teintes={Teintes.claires} mouvementReduit={reduit}>
      <HotePile pile={pile}>{children}</HotePile>
      <HoteMessages cle={messager} pile={pile} />
    </FournisseurTheme>
  );
}

describe('tones', () => {
  const p = Teintes.claires;
  const s = Teintes.sombres;
  // Columns: the tone, its foreground and background palette keys, the icon of a boxed note and
  // the icon of a message. The last two differ for some tones: alerte is outlined in a note but
  // not in a message, while normal and or have a note icon and no message icon, hence null.
  test.each([
    ['normal', 'encreDouce', 'surfaceHaute', 'information', null],
    ['ok', 'ok', 'okPale', 'cocheCercle', 'cocheCercle'],
    ['danger', 'danger', 'dangerPale', 'exclamationCercle', 'exclamationCercle'],
    ['alerte', 'alerte', 'alertePale', 'triangleAlerteContour', 'triangleAlerte'],
    ['info', 'info', 'infoPale', 'information', 'information'],
    ['or', 'accentFort', 'accentPale', 'information', null],
  ] as const)('tone %s', (nom, avant, arriere, iconeNote, iconeMessage) => {
    const ton = Ton[nom];
    expect(couleurTon(p, ton)).toBe(p[avant]);
    expect(fondTon(p, ton)).toBe(p[arriere]);
    // The same keys are looked up in the dark palette, so a tone is tied to a palette entry and
    // not to one fixed colour.
    expect(couleurTon(s, ton)).toBe(s[avant]);
    expect(fondTon(s, ton)).toBe(s[arriere]);
    expect(ICONE_ENCADRE[ton]).toBe(iconeNote);
    expect(ICONE_MESSAGE[ton]).toBe(iconeMessage);
  });

  test('the six tones, in order', () => {
    // The numbers themselves are fixed here: inserting or reordering a tone shifts the values
    // after it.
    expect([Ton.normal, Ton.ok, Ton.danger, Ton.alerte, Ton.info, Ton.or]).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test.each(['or', 'normal'] as const)('a boxed note of tone %s without an icon shows the information icon', (ton) => {
    const { container } = render(<Encadre texte="Note" ton={Ton[ton]} />);
    expect(container.querySelector('[data-icone]')?.getAttribute('data-icone')).toBe('information');
  });

  test('a boxed note shows its own icon and its button', () => {
    const { container } = render(<Encadre texte="Réseau" ton={Ton.alerte} icone="wifiCoupe" bouton={<button>Réessayer</button>} />);
    // The icon passed in wins over the tone's own, which for alerte would be
    // triangleAlerteContour.
    expect(container.querySelector('[data-icone]')?.getAttribute('data-icone')).toBe('wifiCoupe');
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  test('a neutral badge and a neutral outlined button take the neutral tone', () => {
    render(
      <>
        <Pastille texte="3 articles" />
        <BoutonContour libelle="Retour" action={() => undefined} />
      </>,
    );
    expect(screen.getByText('3 articles').closest('.pastille')?.classList.contains('ton-normal')).toBe(true);
    expect(screen.getByRole('button', { name: 'Retour' }).classList.contains('ton-normal')).toBe(true);
  });
});

describe('annoncer', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a message is announced, otherwise its timer would
    // run on real time and advancing the clock would not end it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('before the message area exists it shows nothing and does not fail', () => {
    // Guards the precondition: messager is shared by the whole module, so an area left mounted by
    // an earlier case would make the rest meaningless.
    expect(messager.zone).toBeNull();
    expect(() => annoncer('Colis récupéré.', { ton: Ton.ok })).not.toThrow();
    // The area is mounted after the call to show that an early message is dropped, not queued for
    // later.
    render(<Cadre />);
    expect(screen.queryByText('Colis récupéré.')).toBeNull();
  });

  test('a second message replaces the first', () => {
    render(<Cadre />);
    act(() => annoncer('Premier'));
    expect(screen.getByText('Premier')).toBeTruthy();
    act(() => annoncer('Second', { ton: Ton.info }));
    expect(screen.queryByText('Premier')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // Counting the message elements as well catches a replaced message that has lost its text but
    // is still on the page.
    expect(screen.getAllByTestId('message')).toHaveLength(1);
  });

  // Columns: tone, requested duration, expected stay in ms. Without a request danger stays 4500
  // and the others listed 2800. A request wins in both directions, so danger with 1000 leaves
  // sooner than its default.
  test.each([
    ['normal', undefined, 2800],
    ['ok', undefined, 2800],
    ['or', undefined, 2800],
    ['danger', undefined, 4500],
    ['ok', 6000, 6000],
    ['danger', 1000, 1000],
  ] as const)('tone %s with duree %s stays %i ms', (ton, duree, attendu) => {
    render(<Cadre />);
    act(() => annoncer('Message', { ton: Ton[ton], duree }));
    // Stops one millisecond short, then takes the last one, which pins the exact limit: at 2799
    // the message is still there, at 2800 it is gone.
    act(() => void vi.advanceTimersByTime(attendu - 1));
    expect(screen.queryByText('Message')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('Message')).toBeNull();
  });

  test('a replacing message gets its own full time', () => {
    render(<Cadre />);
    act(() => annoncer('Premier'));
    act(() => void vi.advanceTimersByTime(2000));
    act(() => annoncer('Second'));
    // The clock now stands at 2000 + 2799 = 4799 ms since the first message. Had the first timer
    // survived the replacement, it would have fired at 2800, only 800 ms into the second message,
    // and taken it away.
    act(() => void vi.advanceTimersByTime(2799));
    expect(screen.queryByText('Second')).not.toBeNull();
  });

  test.each([
    ['ok', 'cocheCercle'],
    ['danger', 'exclamationCercle'],
    ['normal', null],
    ['or', null],
  ] as const)('tone %s shows icon %s', (ton, icone) => {
    render(<Cadre />);
    act(() => annoncer('Avec icône', { ton: Ton[ton] }));
    const message = screen.getByTestId('message');
    // With no icon the optional chain gives undefined, which toBe would not accept as the null in
    // the table.
    expect(message.querySelector('[data-icone]')?.getAttribute('data-icone') ?? null).toBe(icone);
  });
});

describe('feuille', () => {
  test('resolves with the value the content closes it with', async () => {
    const pile = new Pile();
    render(<Cadre pile={pile} />);
    let resultat: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The promise settles only when the sheet closes, so it is kept here and awaited after the
    // click. Awaiting it inside this block would wait for a button nobody has pressed.
    act(() => {
      resultat = feuille<boolean>((route) => <BoutonPlein libelle="Me déconnecter" action={() => route.fermer(true)} />, 'Se déconnecter ?', { pile, sousTitre: 'R-12 · Awa' });
    });
    expect(screen.getByRole('heading', { name: 'Se déconnecter ?' })).toBeTruthy();
    expect(screen.getByText('R-12 · Awa')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Me déconnecter' }));
    await expect(resultat).resolves.toBe(true);
  });

  test('a tap outside the sheet resolves with nothing', async () => {
    const pile = new Pile();
    render(<Cadre pile={pile} reduit />);
    // The starting value is a string on purpose: if the sheet never opened, the promise would
    // resolve to it and not to the undefined expected below.
    let resultat: Promise<unknown> = Promise.resolve('pas ouverte');
    act(() => {
      resultat = feuille(() => <p>Contenu</p>, 'Titre', { pile });
    });
    const barriere = document.querySelector('dialog.couche-feuille');
    if (!barriere) throw new Error('no sheet');
    // A click on the content bubbles up to the dialog, the same element that receives the outside
    // tap, so it must be told apart and leave the sheet open. The two routes are the sheet and the
    // one beneath it.
    act(() => void fireEvent.click(screen.getByText('Contenu')));
    expect(pile.routes).toHaveLength(2);
    act(() => void fireEvent.click(barriere));
    await expect(resultat).resolves.toBeUndefined();
    expect(document.querySelector('dialog.couche-feuille')).toBeNull();
  });

  test('Escape dismisses the sheet with nothing', async () => {
    const pile = new Pile();
    render(<Cadre pile={pile} reduit />);
    let resultat: Promise<unknown> = Promise.resolve('pas ouverte');
    act(() => {
      resultat = feuille(() => <p>Contenu</p>, 'Titre', { pile });
    });
    const dialogue = document.querySelector('dialog.couche-feuille');
    // Browsers report Escape on a modal dialog as a cancelable cancel event, so that event is sent
    // directly instead of a key press.
    act(() => void dialogue?.dispatchEvent(new Event('cancel', { cancelable: true })));
    await expect(resultat).resolves.toBeUndefined();
  });

  test('the content sits in the sheet scroll box, under the title', () => {
    const pile = new Pile();
    render(<Cadre pile={pile} />);
    act(() => void feuille(() => <p>Texte long</p>, 'Titre', { pile }));
    const boite = screen.getByTestId('feuille-defilement');
    expect(boite.contains(screen.getByText('Texte long'))).toBe(true);
    // The title is inside the scroll box too, so it scrolls away with a long content.
    expect(boite.contains(screen.getByRole('heading', { name: 'Titre' }))).toBe(true);
  });
});

describe('BoutonPlein', () => {
  test('busy: a spinner instead of the label, and no press even with an action', () => {
    const action = vi.fn();
    render(<BoutonPlein libelle="Accepter" action={action} occupe ton={Ton.ok} />);
    const bouton = screen.getByRole('button', { name: 'Accepter' }) as HTMLButtonElement;
    expect(bouton.disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The button is still found by name although its text no longer holds the label, so the spoken
    // name must be supplied separately while the spinner shows.
    expect(bouton.textContent).not.toContain('Accepter');
    fireEvent.click(bouton);
    expect(action).not.toHaveBeenCalled();
  });

  test('idle with an action: label and icon, pressable', () => {
    const action = vi.fn();
    const { container } = render(<BoutonPlein libelle="Se connecter" icone="entrer" action={action} hauteur={58} />);
    const bouton = screen.getByRole('button', { name: 'Se connecter' }) as HTMLButtonElement;
    expect(bouton.style.height).toBe('58px');
    expect(container.querySelector('[data-icone="entrer"]')).not.toBeNull();
    fireEvent.click(bouton);
    expect(action).toHaveBeenCalledOnce();
  });

  test('without an action it is disabled', () => {
    render(<BoutonPlein libelle="Proposer la course" />);
    expect((screen.getByRole('button', { name: 'Proposer la course' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('Entree', () => {
  // Each rank adds 60 ms to 320, up to rank 6: rank 5 gives 320 + 5 × 60 = 620, rank 6 gives 680,
  // and rank 12 stays at 680. Without the ceiling, items far down a long list would take ever
  // longer to settle.
  test.each([
    [0, 320],
    [1, 380],
    [5, 620],
    [6, 680],
    [12, 680],
  ])('rank %i comes in over %i ms', (rang, duree) => {
    expect(dureeEntree(rang)).toBe(duree);
    const { container } = render(
      <FournisseurTheme teintes={Teintes.claires}>
        <Entree rang={rang}>
          <p>Carte</p>
        </Entree>
      </FournisseurTheme>,
    );
    const entree = container.querySelector('.entree') as HTMLElement;
    expect(entree.classList.contains('entree-animee')).toBe(true);
    expect(entree.style.animationDuration).toBe(`${duree}ms`);
  });

  test('with reduced motion the item shows at once', () => {
    const { container } = render(
      <FournisseurTheme teintes={Teintes.claires} mouvementReduit>
        <Entree rang={3}>
          <p>Carte</p>
        </Entree>
      </FournisseurTheme>,
    );
    expect(container.querySelector('.entree-animee')).toBeNull();
    expect(screen.getByText('Carte')).toBeTruthy();
  });
});

describe('Etapes', () => {
  // Dots before the stage are done, the one at the stage is current and later ones are to come.
  // The spoken label names the last step done, not the current dot: at stage 1 it says Récupéré
  // while the second dot is current. Stage 0 has no step done, so it has wording of its own.
  test.each([
    [0, 'Étape : colis à récupérer', ['courant', 'avenir', 'avenir', 'avenir']],
    [1, 'Étape : Récupéré', ['fait', 'courant', 'avenir', 'avenir']],
    [2, 'Étape : En route', ['fait', 'fait', 'courant', 'avenir']],
    [3, 'Étape : Arrivé', ['fait', 'fait', 'fait', 'courant']],
  ])('stage %i', (stade, libelle, points) => {
    const { container } = render(<Etapes stade={stade} />);
    expect(screen.getByRole('img', { name: libelle })).toBeTruthy();
    const etapes = [...container.querySelectorAll('.etape')];
    expect(etapes.map((e) => e.getAttribute('data-etat'))).toEqual(points);
    expect(etapes.map((e) => e.querySelector('.etape-nom')?.textContent)).toEqual(['Récupéré', 'En route', 'Arrivé', 'Livré']);
    // Only the dots of the steps done carry a check mark.
    expect(etapes.map((e) => e.querySelector('[data-icone="coche"]') !== null)).toEqual(points.map((p) => p === 'fait'));
    // Left of dot i: orange when s >= i; right of dot i: orange when i < s; none at the ends.
    const lignes = etapes.map((e) => [...e.querySelectorAll('.etape-ligne')].map((l) => l.getAttribute('data-ligne')));
    // At stage 2 the pairs are none and orange, orange and orange, orange and grey edge, grey edge
    // and none. The right half of one dot and the left half of the next always share a colour,
    // since i < s and s >= i + 1 are the same condition, so a joining line never changes colour
    // midway.
    expect(lignes).toEqual(
      [0, 1, 2, 3].map((i) => [i === 0 ? 'aucune' : stade >= i ? 'orange' : 'bord', i === 3 ? 'aucune' : i < stade ? 'orange' : 'bord']),
    );
  });

  test('the compact form has smaller checks', () => {
    const { container } = render(<Etapes stade={2} compact />);
    expect(container.querySelector('.etapes-compactes')).not.toBeNull();
    expect(container.querySelector('[data-icone="coche"]')?.getAttribute('width')).toBe('13');
  });
});

describe('Panneau', () => {
  test('with an action the whole card is a button that runs it, by tap or by keyboard', () => {
    const action = vi.fn();
    render(
      <Panneau action={action} libelle="Course R-12">
        <p>Awa</p>
      </Panneau>,
    );
    const carte = screen.getByRole('button', { name: 'Course R-12' });
    fireEvent.click(carte);
    // A simulated keydown does not trigger a click by itself, so the second call has to come from
    // the card's own key handling.
    fireEvent.keyDown(carte, { key: 'Enter' });
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('colours given as ARGB become its fill and a 1.6 side, drawn inside the spacing it widens', () => {
    const { container } = render(<Panneau couleur={0x1c15803d} bordure={0xff15803d} marge={[20, 26, 20, 22]} />);
    const carte = container.firstElementChild as HTMLElement;
    // The spacing reads left, top, right, bottom, and each side gains the 1.6 of the border: 26 at
    // the top becomes 27.6 and 22 at the bottom becomes 23.6. An inset shadow takes no room in the
    // layout, so without the addition the side would eat into the spacing.
    expect([carte.style.paddingLeft, carte.style.paddingTop, carte.style.paddingRight, carte.style.paddingBottom]).toEqual(['21.6px', '27.6px', '21.6px', '23.6px']);
    expect(carte.style.boxShadow).toBe('inset 0 0 0 1.6px #15803d');
  });

  test('without a side colour the spacing is the margin itself', () => {
    const { container } = render(<Panneau marge={[20, 26, 20, 22]} />);
    const carte = container.firstElementChild as HTMLElement;
    expect([carte.style.paddingLeft, carte.style.paddingTop, carte.style.paddingRight, carte.style.paddingBottom]).toEqual(['20px', '26px', '20px', '22px']);
  });
});

describe('radar rings', () => {
  function contexteEnregistre() {
    const arcs: { rayon: number; couleur: string }[] = [];
    let couleur = '';
    const ctx = {
      clearRect: () => undefined,
      beginPath: () => undefined,
      stroke: () => undefined,
      set lineWidth(_v: number) {},
      // Remembers the latest stroke colour so that each arc can be stored with it. A painter that
      // set the colour after calling arc would be recorded with the previous ring's colour.
      set strokeStyle(v: string) {
        couleur = v;
      },
      arc: (_x: number, _y: number, rayon: number) => arcs.push({ rayon, couleur }),
    };
    // A recording stand-in for the few canvas calls the painter makes.
    return { ctx: ctx as unknown as CanvasRenderingContext2D, arcs };
  }

  test('two rings half a period apart leave the central circle and fade out', () => {
    const w = 64 * 1.9;
    // With w = 121.6 the central circle has a radius of 32, and the rings may grow to w / 2 =
    // 60.8. Radii are compared approximately because the division by 1.9 is not exact in floating
    // point.
    const r0 = w / 1.9 / 2;
    const { ctx, arcs } = contexteEnregistre();
    peindreOndes(ctx, w, 0, 0xff15803d);
    expect(arcs[0]?.rayon).toBeCloseTo(r0);
    expect(arcs[0]?.couleur).toBe('rgba(21, 128, 61, 0.55)');
    // Half a period on, the second ring has covered the eased share of the 28.8 between the circle
    // and the edge, while its opacity has dropped in a straight line: 0.55 × 0.5 = 0.275.
    expect(arcs[1]?.rayon).toBeCloseTo(r0 + (w / 2 - r0) * Courbes.sortie(0.5));
    expect(arcs[1]?.couleur).toBe('rgba(21, 128, 61, 0.275)');
  });
});
