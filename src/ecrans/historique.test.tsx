/*
 * Checks how finished deliveries are displayed, first one row at a time and then in the whole tab.
 * Row tests go through ligne, which builds a Course from server fields, renders it under a fixed
 * theme and reduces the markup to plain values to compare. Tab tests go through afficherOnglet,
 * which shows the tab with prepared dashboard data, and read the totals and row titles back from
 * the page. The last one also changes the server's answer and pulls to refresh.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { Ton, couleurTon, fondTon } from '../composants/ton.ts';
import { Course } from '../modeles.ts';
import { FournisseurTheme, ORANGE, Teintes, cssCouleur } from '../theme.tsx';
import { OngletHistorique, LigneHistorique, libelleStatut } from './historique.tsx';
import { preparerOnglet, tirer } from '../../tests/bancs/onglet.banc.tsx';

/**
 * The same palette feeds the rendered theme and the expected colours, so a change of shade does
 * not break these tests; a wrong choice of tone does.
 */
const P = Teintes.claires;
/**
 * Amounts are compared by exact text and carry no-break spaces. Every ordinary space is replaced,
 * so in '1 500 F' both the thousands gap and the one before the F change.
 */
const nb = (texte: string): string => texte.replaceAll(' ', '\u00A0');
/**
 * Names the request for the bench server, both to set its answer and to count its calls, so the
 * two uses must stay the same string.
 */
const COURSES = 'GET /api/driver/courses';

/**
 * Absent parts come back as null for the stars and the gain, which lets a test tell no stars at
 * all from five unlit ones. Selectors are the row's class names; renaming one in the component
 * means changing it here too.
 */
function ligne(champs: Record<string, unknown>) {
  const course = Course.de({ id: 1, ref: 'C-1031', client: 'Aya Koffi', ...champs });
  const { container } = render(
    <FournisseurTheme teintes={P} mouvementReduit>
      <ul>
        <LigneHistorique course={course} />
      </ul>
    </FournisseurTheme>,
  );
  const li = container.querySelector('li') as HTMLElement;
  const rond = li.querySelector('.historique-rond') as HTMLElement;
  const etoiles = li.querySelector('.historique-etoiles');
  return {
    titre: li.querySelector('.historique-titre')?.textContent,
    statut: li.querySelector('.historique-statut')?.textContent,
    icone: rond.querySelector('.icone')?.getAttribute('data-icone'),
    rond: rond.getAttribute('style'),
    etoiles:
      etoiles === null
        ? null
        : {
            allumees: etoiles.querySelectorAll('.etoile-allumee').length,
            eteintes: etoiles.querySelectorAll('.etoile-eteinte').length,
            dit: etoiles.getAttribute('aria-label'),
          },
    gain: li.querySelector('.historique-gain')?.textContent ?? null,
    li,
  };
}

describe('a history row', () => {
  // Stars and gain belong to delivered entries only: the cancelled row has a rating of 4 and a
  // gain of 2000 and shows neither. A rating of 0 means no stars, 3 gives three lit and two unlit,
  // and 7 is held at five. A gain of 0 is hidden. The three ways of writing the day all read
  // 07/03/2025, and an unknown status is shown as it came, with the information icon.
  test.each([
    // statut, date, note, rating, gain → status line, icon, tone, stars, gain
    ['livree', '', '', 0, 1500, 'Livrée', 'coche', Ton.ok, null, `+${nb('1 500 F')}`],
    ['livree', '', 'Laissé au gardien', 3, 1500, 'Livrée · Laissé au gardien', 'coche', Ton.ok, [3, 2], `+${nb('1 500 F')}`],
    ['livree', '', '', 7, 0, 'Livrée', 'coche', Ton.ok, [5, 0], null],
    ['annulee', '', 'Client absent', 4, 2000, 'Annulée · Client absent', 'croix', Ton.danger, null, null],
    ['reportee', '', '', 0, 1000, 'Reportée', 'calendrier', Ton.alerte, null, null],
    ['reportee', '2025-03-07', 'Rappeler lundi', 0, 0, 'Reportée au 07/03/2025 · Rappeler lundi', 'calendrier', Ton.alerte, null, null],
    ['reportee', '2025-03-07T10:00:00Z', '', 5, 1000, 'Reportée au 07/03/2025', 'calendrier', Ton.alerte, null, null],
    ['reportee', '2025-03-07 10:00:00', '', 0, 0, 'Reportée au 07/03/2025', 'calendrier', Ton.alerte, null, null],
    // A date only means something for a rescheduled entry.
    ['annulee', '2025-03-07', '', 0, 0, 'Annulée', 'croix', Ton.danger, null, null],
    ['en_route', '', '', 5, 1500, 'en_route', 'information', Ton.info, null, null],
    ['en_route', '', 'Note', 0, 0, 'en_route · Note', 'information', Ton.info, null, null],
  ] as const)('%s, date %j, note %j, rated %d, gain %d reads %j', (statut, date, note, noteLivreur, gain, ligneStatut, icone, ton, etoiles, montant) => {
    const l = ligne({ statut, reschedule_at: date, note_course: note, note_livreur: noteLivreur, gain });
    expect(l.titre).toBe('C-1031 · Aya Koffi');
    expect(l.statut).toBe(ligneStatut);
    expect(l.icone).toBe(icone);
    // The tone sets two colours of the round, its background and its icon, and both are looked for
    // in one inline style.
    expect(l.rond).toContain(cssCouleur(fondTon(P, ton)));
    expect(l.rond).toContain(cssCouleur(couleurTon(P, ton)));
    expect(l.etoiles === null ? null : [l.etoiles.allumees, l.etoiles.eteintes]).toEqual(etoiles);
    expect(l.gain).toBe(montant);
  });

  test('the stars are the brand orange and the border colour, read aloud as the rating', () => {
    const l = ligne({ statut: 'livree', note_livreur: 3 });
    expect(l.etoiles?.dit).toBe('Note du client : 3 sur 5');
    const couleurs = [...l.li.querySelectorAll('.historique-etoiles .icone')].map((e) => e.getAttribute('style'));
    // Order matters here: for a rating of 3 the three orange stars come first, then the two in the
    // border colour. Only the colour part of each style is matched, so other inline properties may
    // change freely.
    expect(couleurs).toEqual([ORANGE, ORANGE, ORANGE, P.bord, P.bord].map((c) => expect.stringContaining(`color: ${cssCouleur(c)}`)));
  });

  test('the note comes from note_course, or from note when that is empty', () => {
    // No note_course is given, so the text after the separator can only have come from note.
    expect(ligne({ statut: 'annulee', note: 'Adresse introuvable' }).statut).toBe('Annulée · Adresse introuvable');
  });

  // A status or a day the app does not know comes as the server wrote it: a direction
  // override in it must not carry on over the separator and the note after it.
  test.each([
    ['\u202eetuor ne', '', '\u202eetuor ne'],
    ['reportee', '\u202enialmed', 'Reportée au \u202enialmed'],
    ['livree', '', 'Livrée'],
  ])('the status %j of day %j keeps to its own bidi island, apart from the note', (statut, date, libelle) => {
    const l = ligne({ statut, reschedule_at: date, note_course: 'Rappeler lundi' });
    // Takes direct children only and compares the full list, so there must be exactly two islands,
    // label first. The separator appears in neither text, which shows it stands outside both.
    const ile = [...l.li.querySelectorAll('.historique-statut > bdi')].map((e) => e.textContent);
    expect(ile).toEqual([libelle, 'Rappeler lundi']);
  });

  // A day that cannot be read as a date is kept as written. The name 'constructor' exists on every
  // ordinary JavaScript object, so a careless lookup in a table of labels would find a function
  // there instead of falling back to the status itself.
  test.each([
    ['reportee', '2025-12-31', 'Reportée au 31/12/2025'],
    ['reportee', 'demain', 'Reportée au demain'],
    ['constructor', '', 'constructor'],
  ])('label of %s with %j: %s', (statut, rescheduleAt, attendu) => {
    expect(libelleStatut({ statut, rescheduleAt })).toBe(attendu);
  });
});

describe('the tab', () => {
  const afficherOnglet = preparerOnglet();

  // Finds a figure by its label, climbs to the box around both and reads the value. getByText
  // throws if the label is missing or appears twice, so a lost figure fails loudly.
  const figure = (libelle: string) => screen.getByText(libelle).closest('.chiffre')?.querySelector('.chiffre-valeur')?.textContent;
  const lignes = () => [...document.querySelectorAll('.historique-titre')].map((e) => e.textContent);

  test("the day's totals and the entries in the server's order, unsorted", async () => {
    // The order 34, 31, 33 with clients B, D, A matches no sorting by id or by client in either
    // direction. The totals are independent of the rows: two deliveries are announced while one
    // row is delivered, and 3000 is given while no row has a gain.
    await afficherOnglet(() => <OngletHistorique />, {
      tableau: {
        livrees_jour: 2,
        gains: 3000,
        history: [
          { id: 34, ref: 'C-1034', client: 'B', statut: 'reportee' },
          { id: 31, ref: 'C-1031', client: 'D', statut: 'livree' },
          { id: 33, ref: 'C-1033', client: 'A', statut: 'annulee' },
        ],
      },
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe("Aujourd'hui");
    expect([figure('Livrées'), figure('Gagné')]).toEqual(['2', nb('3 000 F')]);
    expect(screen.getByRole('heading', { name: 'Courses terminées' })).toBeTruthy();
    expect(lignes()).toEqual(['C-1034 · B', 'C-1031 · D', 'C-1033 · A']);
    expect(screen.queryByText("Rien pour l'instant")).toBeNull();
  });

  test('no dashboard yet: zero figures and the empty state, no spinner', async () => {
    await afficherOnglet(() => <OngletHistorique />, {
      preparer: (m) => {
        // Null stands for a dashboard that has not arrived, unlike an empty history inside one.
        // The tab must cope with both and show zeros here, not blanks.
        m.livreur._poser({ donnees: null });
      },
    });
    expect([figure('Livrées'), figure('Gagné')]).toEqual(['0', nb('0 F')]);
    expect(screen.getByRole('heading', { name: "Rien pour l'instant" })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Chargement' })).toBeNull();
  });

  test('an empty history shows the empty state; a pull refreshes and shows what came', async () => {
    const vue = await afficherOnglet(() => <OngletHistorique />);
    expect(screen.getByRole('heading', { name: "Rien pour l'instant" })).toBeTruthy();
    expect(screen.getByText("Vos courses livrées, annulées ou reportées aujourd'hui s'affichent ici.")).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Chargement' })).toBeNull();
    // Set after the tab is already on screen with its empty state, so the row checked below can
    // only come from the refresh.
    vue.m.sur(COURSES, { corps: { history: [{ id: 9, ref: 'C-9', client: 'Awa', statut: 'livree', gain: 500 }] } });
    await tirer(vue.container);
    // One request counted: the pull asked the server, and did so once.
    expect(vue.m.compte(COURSES)).toBe(1);
    expect(lignes()).toEqual(['C-9 · Awa']);
    expect(document.querySelector('.historique-ligne .historique-gain')?.textContent).toBe(`+${nb('500 F')}`);
  });
});
