/*
 * Checks the money tab by answering its summary request with chosen replies and reading the drawn
 * page, with a few direct calls to its pure functions. Most tests go through `afficher`, which
 * registers the replies before the tab is drawn, since the tab asks for its summary by itself. The
 * replies use the server's keys, so the path from the reply to the model is covered along with the
 * display. The loading tests then change the reply or hold it back, and start further loads by a
 * pull or through the controller that the tab reads.
 */
import { act, render, screen, within } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { differe, type Reponse } from '../../tests/bancs/livreur.banc.ts';
import { MESSAGES } from '../api.ts';
import { Argent } from '../modeles.ts';
import { FournisseurTheme, ORANGE, Teintes, avecOpacite, cssCouleur } from '../theme.tsx';
import { OngletArgent, _ColisARapporter, casMontant, figureNote, libelleDerniereLigne } from './argent.tsx';
import { passer, preparerOnglet, tirer, type OngletAffiche } from '../../tests/bancs/onglet.banc.tsx';

const ARGENT = 'GET /api/driver/argent';
const P = Teintes.claires;
/**
 * Amounts are written with no-break spaces. Every blank of the text is replaced, so only the
 * amount itself may be passed, not a phrase with ordinary blanks around it.
 */
const nb = (texte: string): string => texte.replaceAll(' ', '\u00A0');
const MOINS = '\u2212';

/** A believable summary; `champs` replaces its keys. */
function resume(champs: Record<string, unknown> = {}): Record<string, unknown> {
  // The default figures agree with each other: 52,000 - 9,500 - 30,000 = 12,500. A test that
  // replaces `reste` alone breaks that sum without harm, because the tab shows the server's
  // balance and does not compute it.
  return {
    encaisse: 52_000,
    gains_total: 9_500,
    remis: 30_000,
    reste: 12_500,
    jour: { livraisons: 3, gains: 4_500 },
    semaine: { livraisons: 14, gains: 21_000 },
    note: 4.5,
    nb_notes: 11,
    remises: [],
    colis: [],
    ...champs,
  };
}

const afficherOnglet = preparerOnglet();

/**
 * The replies answer successive loads in the order given, so a test that makes a second load can
 * pass a second reply here.
 */
function afficher(...reponses: Reponse[]): Promise<OngletAffiche> {
  return afficherOnglet(() => <OngletArgent />, { preparer: (m) => m.sur(ARGENT, ...reponses) });
}

/**
 * The cast hides a null: without a summary there is no card, and the loading tests compare this
 * result with null.
 */
const carte = () => document.querySelector('.argent-carte') as HTMLElement;
/**
 * Found by its place, as its label changes with the balance.
 */
const derniereLigne = () => {
  const lignes = document.querySelectorAll('.argent-detail .ligne-montant');
  return lignes[lignes.length - 1] as HTMLElement;
};
/**
 * Reads the whole note, so a detail line would be joined to its main text. An exact match
 * therefore also shows that there is no detail.
 */
const alerte = () => screen.queryByRole('alert')?.textContent ?? null;
const attente = () => screen.queryByRole('progressbar', { name: 'Chargement' });

describe('the amount card and the summary', () => {
  test.each([
    // reste, card title, card amount, last line, the last line's tone
    [0, 'Vous êtes à jour', '0 F', 'Reste à remettre', 'ton-normal'],
    // Decided on the written figure: what reads "1 F" is a franc to hand over or owed.
    [0.5, 'À remettre à la boutique', '1 F', 'Reste à remettre', 'ton-normal'],
    [-0.5, 'La boutique vous doit', '1 F', 'La boutique vous doit', 'ton-ok'],
    [0.4, 'Vous êtes à jour', '0 F', 'Reste à remettre', 'ton-normal'],
    [-0.4, 'Vous êtes à jour', '0 F', 'Reste à remettre', 'ton-ok'],
    [12_500, 'À remettre à la boutique', '12 500 F', 'Reste à remettre', 'ton-normal'],
    [-3_000, 'La boutique vous doit', '3 000 F', 'La boutique vous doit', 'ton-ok'],
  ])('reste %d: card "%s" for %s, last line "%s"', async (reste, titre, montant, ligne, ton) => {
    await afficher({ corps: resume({ reste }) });
    const c = carte();
    expect(within(c).getByRole('heading').textContent).toBe(titre);
    expect(c.querySelector('.argent-carte-montant')?.textContent).toBe(nb(montant));
    const l = derniereLigne();
    expect(l.querySelector('.ligne-montant-libelle')?.textContent).toBe(ligne);
    // Shown without its sign: the label says which way the money goes.
    expect(l.querySelector('.ligne-montant-montant')?.textContent).toBe(nb(montant));
    // The tone follows the raw sign of `reste`, not the written figure: -0.4 keeps the label
    // "Reste à remettre" but has `ton-ok`.
    expect(l.classList.contains(ton)).toBe(true);
    expect(l.classList.contains('ligne-montant-forte')).toBe(true);
  });

  // The settled and owed cards share the same colours, so those two are told apart by their title,
  // text and `data-cas`. Only a sum to hand over takes the accent colours and the orange border.
  test.each([
    [0, 'aJour', "Rien à remettre à la boutique pour l'instant.", P.okPale, avecOpacite(P.ok, 0.7), P.ok],
    [-3_000, 'doit', "Vos gains dépassent l'argent encaissé : la boutique vous paie la différence.", P.okPale, avecOpacite(P.ok, 0.7), P.ok],
    [12_500, 'aRemettre', "Donnez cet argent à la boutique ; elle l'enregistre dans Velmora.", P.accentPale, avecOpacite(ORANGE, 0.7), P.accentFort],
  ])('reste %d: the %s card has its text and colours', async (reste, cas, texte, fond, bord, titre) => {
    await afficher({ corps: resume({ reste }) });
    const c = carte();
    expect(c.dataset['cas']).toBe(cas);
    expect(c.querySelector('.argent-carte-texte')?.textContent).toBe(texte);
    expect(c.getAttribute('style')).toContain(`background-color: ${cssCouleur(fond)}`);
    expect(c.style.boxShadow).toContain(cssCouleur(bord));
    expect(within(c).getByRole('heading').style.color).toBe(cssCouleur(titre));
  });

  test.each([
    [0.49, 'aJour', 'Reste à remettre'],
    [0.5, 'aRemettre', 'Reste à remettre'],
    [1, 'aRemettre', 'Reste à remettre'],
    [-1, 'doit', 'La boutique vous doit'],
    [-0.5, 'doit', 'La boutique vous doit'],
    [-0.49, 'aJour', 'Reste à remettre'],
    [-0.001, 'aJour', 'Reste à remettre'],
  ])('the card and the last line switch where the written figure reaches one franc: %d is %s', (reste, cas, ligne) => {
    // The sign is dropped before rounding, which matters at the half: `Math.round(-0.5)` gives -0,
    // whereas 0.5 gives 1, so -0.5 counts as owed just as 0.5 counts as due. At 0.49 either way
    // the result is 0, and the balance is settled.
    expect([casMontant(reste), libelleDerniereLigne(reste)]).toEqual([cas, ligne]);
  });

  test('the make-up: cash in, earnings and hand-overs taken off with a minus sign', async () => {
    await afficher({ corps: resume() });
    const lignes = [...document.querySelectorAll('.argent-detail .ligne-montant')].map((l) => [
      l.querySelector('.ligne-montant-libelle')?.textContent,
      l.querySelector('.ligne-montant-montant')?.textContent,
    ]);
    // The blank after the minus sign is an ordinary one, unlike those inside the amount, so `nb`
    // wraps the amount alone.
    expect(lignes).toEqual([
      ['Encaissé chez les clients', nb('52 000 F')],
      ['Vos gains (livraisons)', `${MOINS} ${nb('9 500 F')}`],
      ['Déjà remis à la boutique', `${MOINS} ${nb('30 000 F')}`],
      ['Reste à remettre', nb('12 500 F')],
    ]);
    expect(document.querySelectorAll('.argent-detail .diviseur')).toHaveLength(1);
    expect(screen.getByText("À remettre = l'argent encaissé chez les clients, moins vos gains, moins ce que vous avez déjà remis à la boutique.")).toBeTruthy();
  });
});

describe('figures', () => {
  // Goes from the label up to its figure and down to the value, so a value under the wrong label
  // fails.
  const figure = (libelle: string) => screen.getByText(libelle).closest('.chiffre')?.querySelector('.chiffre-valeur')?.textContent;

  test('earnings of today and of 7 days, deliveries of today', async () => {
    await afficher({ corps: resume() });
    expect(screen.getByRole('heading', { name: 'Vos gains' })).toBeTruthy();
    expect([figure("Aujourd'hui"), figure('7 derniers jours'), figure("Livrées aujourd'hui")]).toEqual([nb('4 500 F'), nb('21 000 F'), '3']);
  });

  // The count alone decides the label and the average alone decides the value. 4.55 is written
  // with one decimal and a comma, "4,6".
  test.each([
    [0, null, 'Note des clients', '—'],
    [1, 4, 'Note (1 avis)', '4,0 / 5'],
    [12, 4.55, 'Note (12 avis)', '4,6 / 5'],
    // A count without an average: the label counts, the value stays a dash.
    [3, null, 'Note (3 avis)', '—'],
  ])('%d ratings averaging %s: "%s" %s', async (nbNotes, moyenne, libelle, valeur) => {
    expect(figureNote({ nbNotes, note: moyenne })).toEqual({ libelle, valeur });
    await afficher({ corps: resume({ nb_notes: nbNotes, note: moyenne }) });
    expect(figure(libelle)).toBe(valeur);
  });
});

describe('extra parcels', () => {
  // A parcel without a shop shown gives null, which `join` writes as nothing: the line then ends
  // in a bare separator, as in "1× | Pagne | ".
  const lignes = () =>
    [...document.querySelectorAll('.argent-colis-ligne')].map((l) =>
      [
        l.querySelector('.argent-colis-qte')?.textContent,
        l.querySelector('.argent-colis-produit')?.textContent,
        l.querySelector('.argent-colis-boutique')?.textContent ?? null,
      ].join(' | '),
    );

  test('from one shop: no shop name', async () => {
    await afficher({
      corps: resume({
        colis: [
          { produit: 'Robe wax taille M', qte: 2, boutique: 'Awa Mode' },
          { produit: 'Pagne', qte: 1, boutique: 'Awa Mode' },
        ],
      }),
    });
    expect(screen.getByRole('heading', { name: 'Colis à rapporter' })).toBeTruthy();
    // The title counts parcels, not lines: 2 + 1 = 3 for two lines.
    expect(screen.getByRole('heading', { name: 'Vous avez 3 colis en plus' })).toBeTruthy();
    expect(lignes()).toEqual(['2× | Robe wax taille M | ', '1× | Pagne | ']);
  });

  test('from two shops: each parcel shows its shop, an empty name stays hidden; parcels under one are dropped', async () => {
    await afficher({
      corps: resume({
        colis: [
          { produit: 'Robe wax taille M', qte: 2, boutique: 'Awa Mode' },
          { produit: 'Crème karité', qte: 1, boutique: 'Beauté Plateau' },
          { produit: 'Sac', qte: 1, boutique: '' },
          { produit: 'Rendu', qte: 0, boutique: 'Awa Mode' },
        ],
      }),
    });
    // 2 + 1 + 1 = 4, and the parcel with a quantity of 0 appears neither in the total nor in the
    // list.
    expect(screen.getByRole('heading', { name: 'Vous avez 4 colis en plus' })).toBeTruthy();
    expect(lignes()).toEqual(['2× | Robe wax taille M | Awa Mode', '1× | Crème karité | Beauté Plateau', '1× | Sac | ']);
    // The pattern is anchored at its start only, because the paragraph goes on after this
    // sentence.
    expect(screen.getByText(/^Commandes annulées et colis pris en plus\. Rapportez-les à la boutique : elle les marque « rendus »\./)).toBeTruthy();
  });

  test('one parcel reads in the singular; none leaves the section out', async () => {
    // Drawn without the tab or a controller, so the total is passed by hand. The list still goes
    // through `Argent.de`, which gives the component parcels of the real model's shape.
    const { container } = render(
      <FournisseurTheme teintes={P} mouvementReduit>
        <_ColisARapporter colis={Argent.de({ colis: [{ produit: 'Sac', qte: 1 }] }).colis} total={1} />
      </FournisseurTheme>,
    );
    expect(within(container as HTMLElement).getByRole('heading').textContent).toBe('Vous avez 1 colis en plus');
    const panneau = container.querySelector('.panneau') as HTMLElement;
    expect(panneau.style.boxShadow).toContain(cssCouleur(avecOpacite(ORANGE, 0.6)));
    await afficher({ corps: resume({ colis: [{ produit: 'Rendu', qte: 0 }] }) });
    // This heading belongs to the tab and not to the parcel panel, so the panel drawn alone above
    // cannot be mistaken for it.
    expect(screen.queryByRole('heading', { name: 'Colis à rapporter' })).toBeNull();
  });
});

describe('hand-overs', () => {
  test('listed in the order received, with the date, the note when there is one and the amount', async () => {
    await afficher({
      corps: resume({
        remises: [
          { ts: '2025-03-07T18:30:00', montant: 15_000, note: 'Remis à Awa' },
          { ts: '2025-03-06 09:05:00', montant: 5_000, note: '' },
        ],
      }),
    });
    const entrees = [...document.querySelectorAll('.argent-remise')].map((e) => e.textContent);
    // `textContent` runs date, note and amount together with no blank between them. The second
    // entry has no note, so its amount follows the date directly. The two timestamps also cover
    // both separators, "T" and a blank, and "09:05" becomes "9 h 05": the hour loses its zero, the
    // minutes keep it.
    expect(entrees).toEqual([`7 mars à 18 h 30Remis à Awa${nb('15 000 F')}`, `6 mars à 9 h 05${nb('5 000 F')}`]);
    expect(document.querySelectorAll('.argent-remise .icone[data-icone="flecheBasGauche"]')).toHaveLength(2);
  });

  test('none: the panel says so under "Dernières remises"', async () => {
    await afficher({ corps: resume({ remises: [] }) });
    expect(screen.getByRole('heading', { name: 'Dernières remises' })).toBeTruthy();
    expect(screen.getByText("Aucune remise enregistrée pour l'instant. La boutique les note quand vous lui donnez l'argent.")).toBeTruthy();
  });
});

describe('loading', () => {
  test('a spinner until the first load after the first frame brings the summary', async () => {
    // Holds the reply back until `resoudre`, so the state during the load can be observed.
    const reponse = differe<Reponse>();
    const v = await afficher(() => reponse.promesse);
    // The tab asks only from an animation frame, so a count of 1 shows that the frame has passed
    // and the request is really waiting.
    expect(v.m.compte(ARGENT)).toBe(1);
    expect(attente()).not.toBeNull();
    expect(carte()).toBeNull();
    reponse.resoudre({ corps: resume() });
    await passer(0);
    expect(attente()).toBeNull();
    expect(carte()).not.toBeNull();
  });

  test('a failed first load shows only the alert note, no spinner', async () => {
    await afficher({ statut: 500, corps: { error: 'Base indisponible' } });
    // The server's own error text is shown. The line about old figures is absent, since there are
    // none below it.
    expect(alerte()).toBe('Base indisponible');
    expect(attente()).toBeNull();
    expect(carte()).toBeNull();
  });

  test('a failed pull keeps the summary under the note; a later good pull clears it', async () => {
    const v = await afficher({ corps: resume({ reste: 12_500 }) });
    v.m.sur(ARGENT, 'reseau');
    await tirer(v.container);
    // One request from the first load and one from the pull.
    expect(v.m.compte(ARGENT)).toBe(2);
    expect(alerte()).not.toBeNull();
    expect(carte()).not.toBeNull();
    v.m.sur(ARGENT, { corps: resume({ reste: 0 }) });
    await tirer(v.container);
    expect(alerte()).toBeNull();
    expect(within(carte()).getByRole('heading').textContent).toBe('Vous êtes à jour');
  });

  test("any load's outcome shows here, the home screen's too: the figures, or the note that they are not up to date", async () => {
    const v = await afficher({ corps: resume({ reste: 12_500 }) });
    v.m.sur(ARGENT, { corps: resume({ reste: -3_000 }) });
    // Loads through the controller without touching the tab, as another screen would. The tab must
    // follow because it reads the controller's state and keeps no copy of its own.
    await act(async () => void (await v.m.livreur.chargerArgent()));
    expect(within(carte()).getByRole('heading').textContent).toBe('La boutique vous doit');
    v.m.sur(ARGENT, { statut: 500 });
    await act(async () => void (await v.m.livreur.chargerArgent()));
    const note = screen.getByRole('alert');
    // With no error text in the reply, the general server message is used. The two parts are read
    // separately, and the detail is present this time because the earlier summary is still
    // displayed.
    expect([note.querySelector('.encadre-texte')?.textContent, note.querySelector('.encadre-detail')?.textContent]).toEqual([
      MESSAGES.serveur,
      'Les chiffres ci-dessous ne sont peut-être plus à jour.',
    ]);
    expect(carte()).not.toBeNull();
  });

  test.each([
    ['no network', 'reseau'],
    ['a page that is no summary', { brut: '<html>portail</html>' }],
  ] as const)('with %s at the first load: the note, never "Vous êtes à jour · 0 F", never a spinner', async (_cas, reponse) => {
    await afficher(reponse);
    // A reply that is a web page instead of a summary is told in the same words as a missing
    // network. The card must be absent, as a summary filled with zeros would tell the courier that
    // nothing is due.
    expect([alerte(), attente(), carte()]).toEqual([MESSAGES.hors_reseau, null, null]);
  });

  test('a failure told, then the next load on its way (the tab chosen again): the note stays alone, no spinner', async () => {
    const reponse = differe<Reponse>();
    // The first load fails at once, and the second gets a reply that stays pending until the test
    // releases it.
    const v = await afficher('reseau', () => reponse.promesse);
    let charge: Promise<string | null> = Promise.resolve(null);
    // The callback returns nothing, so `act` does not wait for the load, which is still under way
    // at the next check. Its promise is kept in `charge` to be awaited once the reply is released.
    act(() => void (charge = v.m.livreur.chargerArgent()));
    // The controller does report a load here, so the missing spinner comes from the failure
    // already told and not from an idle state.
    expect([v.m.livreur.chargementArgent, alerte(), attente()]).toEqual([true, MESSAGES.hors_reseau, null]);
    reponse.resoudre({ corps: resume() });
    await act(async () => void (await charge));
    expect([alerte(), carte() !== null]).toEqual([null, true]);
  });

  test('no summary and no load on its way: no spinner', async () => {
    const v = await afficher({ corps: resume() });
    // Removes the summary directly, without starting a load: a tab that drew its spinner on a
    // missing summary alone would fail here.
    act(() => v.m.livreur._poser({ argent: null }));
    expect(attente()).toBeNull();
  });

  test('a refused session during the load shows no error here', async () => {
    await afficher({ statut: 401 });
    // The note is drawn whenever the controller holds a money error, so a 401 must leave that
    // error null.
    expect(alerte()).toBeNull();
  });
});
