/*
 * Renders the switch, chips, segments, tile, date picker and pull-to-refresh box in a simulated
 * page and drives them with synthetic events. Elements are mostly found by role and spoken name,
 * so changing a French label breaks a test just as changing behaviour does. The form controls get
 * a fixed value and a mock callback: nothing feeds the reported value back, so their props stay
 * the same after a click. The date picker needs a page stack and its host mounted first, and gives
 * its answer through a promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, test, vi } from 'vitest';
import { FournisseurTheme, Teintes } from '../theme.tsx';
import { HotePile } from './couches.tsx';
import { GroupePuces, Interrupteur, Puce, Segments, TuileRepliable } from './controles.tsx';
import { choisirDate, joursDuMois } from './date.tsx';
import { Pile } from './pile.tsx';
import { TirerPourRafraichir, SEUIL_TIRER } from './tirer.tsx';

describe('switch', () => {
  test.each([true, false])('on = %s: pressing reports the other state', (valeur) => {
    const changer = vi.fn();
    render(<Interrupteur valeur={valeur} changer={changer} libelle="En ligne" />);
    const bouton = screen.getByRole('switch', { name: 'En ligne' });
    expect(bouton.getAttribute('aria-checked')).toBe(String(valeur));
    fireEvent.click(bouton);
    expect(changer).toHaveBeenCalledWith(!valeur);
  });

  test('without a change action it is disabled', () => {
    render(<Interrupteur valeur libelle="En ligne" />);
    expect((screen.getByRole('switch') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('choice chips', () => {
  test('a chip reports its new selection; the selected one shows a check mark', () => {
    const changer = vi.fn();
    const { container } = render(
      <GroupePuces libelle="Raison">
        <Puce libelle="C'est trop loin" choisie changer={changer} />
        <Puce libelle="Autre raison" choisie={false} changer={changer} />
      </GroupePuces>,
    );
    const choisie = screen.getByRole('button', { name: "C'est trop loin" });
    expect(choisie.getAttribute('aria-pressed')).toBe('true');
    // Both chips are in this container, so a count of one also proves that the unselected chip
    // draws no mark.
    expect(container.querySelectorAll('[data-icone="coche"]')).toHaveLength(1);
    fireEvent.click(choisie);
    expect(changer).toHaveBeenLastCalledWith(false);
    fireEvent.click(screen.getByRole('button', { name: 'Autre raison' }));
    expect(changer).toHaveBeenLastCalledWith(true);
  });
});

describe('segmented buttons', () => {
  // The const assertion keeps each icon name a literal type; widened to string, the names would
  // not fit the icon type the segments ask for.
  const segments = [
    { valeur: 'dark', libelle: 'Sombre', icone: 'lune' },
    { valeur: 'light', libelle: 'Clair', icone: 'soleil' },
    { valeur: 'system', libelle: 'Auto', icone: 'telephone' },
  ] as const;

  test('exactly one segment is selected, with its own icon and no check mark', () => {
    const { container } = render(<Segments segments={segments} choisi="light" changer={() => undefined} libelle="Apparence" />);
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(container.querySelector('[data-icone="coche"]')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Clair' }).querySelector('[data-icone="soleil"]')).not.toBeNull();
  });

  test('choosing another segment reports its value; the selected one reports nothing', () => {
    const changer = vi.fn();
    render(<Segments segments={segments} choisi="light" changer={changer} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Clair' }));
    // Checked before the next click, since the mock is shared. The selected segment is not
    // disabled; it simply has no click handler.
    expect(changer).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'Auto' }));
    expect(changer).toHaveBeenCalledWith('system');
  });
});

describe('collapsible tile', () => {
  test('closed at first, its header names it', () => {
    const { container } = render(
      <TuileRepliable titre="3 articles" icone="sac">
        <p>Savon × 2</p>
      </TuileRepliable>,
    );
    // A closed details element keeps its body in the document, so the open property is tested
    // rather than the absence of the text.
    expect((container.querySelector('details') as HTMLDetailsElement).open).toBe(false);
    expect(screen.getByText('3 articles').closest('summary')).not.toBeNull();
  });
});

describe('date picker', () => {
  // Mounts an empty host on the given stack, then opens the picker inside act so that the dialog
  // is drawn on return. The returned function gives the promise of the chosen day.
  function ouvrir(pile: Pile) {
    render(
      <FournisseurTheme teintes={Teintes.claires} mouvementReduit>
        <HotePile pile={pile} />
      </FournisseurTheme>,
    );
    let fin: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => {
      // Months count from 0, so the range runs from 6 March to 5 May 2025. The hours matter: if
      // 09:00 were kept on the first day, 6 March at midnight would fall before it and be
      // disabled.
      fin = choisirDate(
        { initiale: new Date(2025, 2, 7, 15, 30), premiere: new Date(2025, 2, 6, 9), derniere: new Date(2025, 4, 5, 9), aide: 'Nouvelle date de livraison' },
        pile,
      );
    });
    return () => fin;
  }

  test('months start on Monday', () => {
    // 1 March 2025 is a Saturday: five blanks, then 31 days.
    const mars = joursDuMois(2025, 2);
    // getDay gives 6 for a Saturday, and (6 + 6) % 7 = 5 blanks, which puts the 1st in the sixth
    // cell.
    expect(mars.slice(0, 6).map((d) => d?.getDate() ?? null)).toEqual([null, null, null, null, null, 1]);
    expect(mars.filter((d) => d !== null)).toHaveLength(31);
  });

  test('in French, with the first and last days selectable and none beyond', async () => {
    const fin = ouvrir(new Pile());
    const dialogue = screen.getByRole('dialog', { name: 'Nouvelle date de livraison' });
    expect(dialogue.textContent).toContain('mars 2025');
    expect(screen.getByRole('button', { name: 'vendredi 7 mars 2025' }).getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByRole('button', { name: 'jeudi 6 mars 2025' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'mercredi 5 mars 2025' }) as HTMLButtonElement).disabled).toBe(true);
    // The arrow needs the 1st of the shown month to be later than the first allowed day; 1 March
    // is not later than 6 March.
    expect((screen.getByRole('button', { name: 'Mois précédent' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Mois suivant' }));
    // The step is counted from the month drawn, so April must already be on screen for this click
    // to reach May.
    fireEvent.click(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(dialogue.textContent).toContain('mai 2025');
    // The next month would start on 1 June, past the last allowed day, 5 May.
    expect((screen.getByRole('button', { name: 'Mois suivant' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'mardi 6 mai 2025' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'lundi 5 mai 2025' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The expected date has no hour: the picker returns local midnight, not the initial 15:30.
    await expect(fin()).resolves.toEqual(new Date(2025, 4, 5));
  });

  test('cancelling gives nothing', async () => {
    const fin = ouvrir(new Pile());
    // Another day is picked first, to show that cancelling drops a choice already made.
    fireEvent.click(screen.getByRole('button', { name: 'vendredi 14 mars 2025' }));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Annuler' })));
    await expect(fin()).resolves.toBeUndefined();
  });
});

describe('pull-to-refresh', () => {
  // Leaving out y sends an empty touch list, as when the last finger lifts. The event does not
  // bubble, so it must be sent to the listening element itself.
  function toucher(cible: Element, type: string, y?: number) {
    // happy-dom has no Touch constructor; the handlers only read clientY of the first touch.
    const e = new Event(type, { cancelable: true });
    Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
    act(() => void cible.dispatchEvent(e));
  }

  test('pulled far enough from the top, it waits for the refresh with a spinner', async () => {
    let finir: () => void = () => undefined;
    // The refresh stays pending until finir is called, and finir is the real resolver only once
    // this mock has run.
    const surRafraichir = vi.fn(() => new Promise<void>((r) => (finir = r)));
    const { container } = render(
      <TirerPourRafraichir surRafraichir={surRafraichir}>
        <p>Liste</p>
      </TirerPourRafraichir>,
    );
    const boite = container.querySelector('.tirer') as HTMLElement;
    toucher(boite, 'touchstart', 100);
    toucher(boite, 'touchmove', 100 + SEUIL_TIRER * 2 + 10);
    toucher(boite, 'touchend');
    // An empty async act lets pending promises and redraws settle before the spinner is looked
    // for.
    await act(async () => undefined);
    expect(surRafraichir).toHaveBeenCalledOnce();
    expect(container.querySelector('.tirer-rouet.tourne')).not.toBeNull();
    await act(async () => {
      finir();
      // The zero-delay timer fires after the promise callbacks queued by finir, so the end of the
      // refresh is handled before act returns.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(container.querySelector('.tirer-rouet.tourne')).toBeNull();
  });

  test('a short pull does not refresh', () => {
    const surRafraichir = vi.fn(() => Promise.resolve());
    const { container } = render(<TirerPourRafraichir surRafraichir={surRafraichir} />);
    const boite = container.querySelector('.tirer') as HTMLElement;
    toucher(boite, 'touchstart', 100);
    // A pull of 30 from the start at 100, which has to stay short of triggering a refresh.
    toucher(boite, 'touchmove', 130);
    toucher(boite, 'touchend');
    expect(surRafraichir).not.toHaveBeenCalled();
  });
});
