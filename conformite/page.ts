// The conformance page itself: runs the check on the channel its entry gives (the web
// host's, or the Android shell's plugin) and prints the table, one line as each case
// ends, then the tally. Host texts are set as text, never as markup.
import './conformite.css';
import type { Canal } from '../src/natif.ts';
import { DELAI, bilan, verifier, type Resultat } from './verification.ts';

declare global {
  interface Window {
    /** The tally once every case has run; for whoever drives the page. */
    conformite?: { readonly bilan: string; readonly resultats: readonly Resultat[] };
  }
}

const COLONNES = ['Méthode ou événement', 'Cas', 'Attendu', 'Obtenu', 'Résultat'] as const;

function cellule(ligne: HTMLTableRowElement, texte: string): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = texte;
  // The column's name, for the narrow layout where each line is a card.
  td.dataset['colonne'] = COLONNES[ligne.cells.length] ?? '';
  ligne.append(td);
  return td;
}

export async function lancerConformite(canal: Canal, nomHote: string): Promise<void> {
  document.documentElement.lang = 'fr';
  document.title = 'Conformité de l’hôte · Velmora Livreur';
  const corps = document.body;
  const titre = document.createElement('h1');
  titre.textContent = 'Conformité de l’hôte';
  const sousTitre = document.createElement('p');
  sousTitre.textContent = `${nomHote} · chaque méthode du canal velmora/natif, avec des arguments valides et invalides`;
  const table = document.createElement('table');
  const entete = table.createTHead().insertRow();
  for (const t of COLONNES) {
    const th = document.createElement('th');
    th.textContent = t;
    entete.append(th);
  }
  const lignes = table.createTBody();
  const fin = document.createElement('p');
  fin.id = 'bilan';
  fin.setAttribute('role', 'status');
  fin.textContent = 'En cours…';
  corps.replaceChildren(titre, sousTitre, table, fin);

  // `?delai=ms` shortens the wait for a host that does not answer (tests of a failing host).
  const demande = Number(new URLSearchParams(location.search).get('delai'));
  const delai = Number.isFinite(demande) && demande > 0 ? demande : DELAI;
  const aLaMain = new Map<string, HTMLTableRowElement>();
  const resultats = await verifier(
    canal,
    (r) => {
      const ligne = lignes.insertRow();
      if (r.ok === null) aLaMain.set(r.sujet, ligne);
      ligne.dataset['resultat'] = r.ok === null ? 'a-la-main' : r.ok ? 'ok' : 'echec';
      cellule(ligne, r.sujet);
      cellule(ligne, r.cas);
      cellule(ligne, r.attendu);
      cellule(ligne, r.obtenu);
      cellule(ligne, r.ok === null ? 'à vérifier' : r.ok ? 'réussi' : 'échoué');
    },
    delai,
  );
  fin.textContent = bilan(resultats);
  window.conformite = { bilan: bilan(resultats), resultats };
  // The events only the phone can cause: the page goes on listening, and shows each one
  // that comes while the developer provokes it (not counted in the tally).
  canal.gerer((nom, args) => {
    const ligne = aLaMain.get(`événement ${nom}`);
    const [, , , obtenu, resultat] = ligne ? [...ligne.cells] : [];
    if (obtenu && resultat) {
      obtenu.textContent = `${new Date().toLocaleTimeString('fr-FR')} : ${JSON.stringify(args) ?? 'null'}`;
      resultat.textContent = 'reçu';
    }
    return null;
  });
}
