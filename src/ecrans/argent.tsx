// The money tab: how much cash to hand over to the shop (or how much it owes), how that
// figure is made up, the extra parcels to bring back, the earnings and rating, and the
// hand-overs the shop recorded. Every figure is the server's: the balance is its `reste`.
import './argent.css';
import { useEffect } from 'preact/hooks';
import { Ajuste, Chiffre, LigneMontant } from '../composants/chiffres.tsx';
import { Entree } from '../composants/entree.tsx';
import { Encadre, TitreSection } from '../composants/etiquettes.tsx';
import { Panneau } from '../composants/panneau.tsx';
import { Ton } from '../composants/ton.ts';
import { Icone } from '../icones/icone.tsx';
import { useLivreur } from '../composants/utiliser_livreur.ts';
import { dateHeure, fcfa, note, pluriel } from '../format.ts';
import type { Argent, ColisEnPlus, Remise } from '../modeles.ts';
import { NOMS_ONGLETS } from '../onglets.ts';
import { ORANGE, avecOpacite, cssCouleur, useTeintes } from '../theme.tsx';
import { AttenteOnglet, CadreOnglet, Diviseur } from './cadre_onglet.tsx';

/** The minus sign of the amounts taken off the cash, and the blank after it. */
const MOINS = '\u2212 ';

export const TEXTES_ARGENT = {
  aJour: 'Vous êtes à jour',
  aJourTexte: "Rien à remettre à la boutique pour l'instant.",
  doit: 'La boutique vous doit',
  doitTexte: "Vos gains dépassent l'argent encaissé : la boutique vous paie la différence.",
  aRemettre: 'À remettre à la boutique',
  aRemettreTexte: "Donnez cet argent à la boutique ; elle l'enregistre dans Velmora.",
  reste: 'Reste à remettre',
  sansRemise: "Aucune remise enregistrée pour l'instant. La boutique les note quand vous lui donnez l'argent.",
  colisTexte:
    'Commandes annulées et colis pris en plus. Rapportez-les à la boutique : elle les marque « rendus ». Elle peut aussi vous donner une course avec un de ces colis.',
  explication: "À remettre = l'argent encaissé chez les clients, moins vos gains, moins ce que vous avez déjà remis à la boutique.",
  pasAJour: 'Les chiffres ci-dessous ne sont peut-être plus à jour.',
} as const;

/**
 * Each value is at once a key of `TEXTES_ARGENT` and the card's `data-cas` attribute.
 */
type CasMontant = 'aJour' | 'doit' | 'aRemettre';

/**
 * Whether `reste` is worth a franc once written: decided on the figure the courier reads,
 * so that "Vous êtes à jour" never stands over "1 F", nor "La boutique vous doit" over "0 F".
 */
function _auMoinsUnFranc(reste: number): boolean {
  return Math.round(Math.abs(reste)) >= 1;
}

/** Which of the card's three cases `reste` falls in: under one franc written either way counts as settled. */
export function casMontant(reste: number): CasMontant {
  if (!_auMoinsUnFranc(reste)) return 'aJour';
  return reste < 0 ? 'doit' : 'aRemettre';
}

/** The label of the summary's last line, on the same written figure as the card. */
export function libelleDerniereLigne(reste: number): string {
  return reste < 0 && _auMoinsUnFranc(reste) ? TEXTES_ARGENT.doit : TEXTES_ARGENT.reste;
}

/** The rating figure's label and value. */
export function figureNote(argent: Pick<Argent, 'note' | 'nbNotes'>): { libelle: string; valeur: string } {
  // Label and value are decided separately, from the count and from the average, so 3 ratings
  // without an average give "Note (3 avis)" and a dash. "avis" is passed twice because its
  // singular and plural are the same.
  const libelle = argent.nbNotes <= 0 ? 'Note des clients' : `Note (${pluriel(argent.nbNotes, 'avis', 'avis')})`;
  // Compared with null rather than tested for truth, so an average of 0 would be formatted as a
  // rating and not turned into a dash.
  const valeur = argent.note === null ? '—' : `${note(argent.note)} / 5`;
  return { libelle, valeur };
}

// ---------------------------------------------------------------------------------------
// The amount card

export function ARemettre({ reste }: { readonly reste: number }) {
  const p = useTeintes();
  const cas = casMontant(reste);
  const orange = cas === 'aRemettre';
  const titre = TEXTES_ARGENT[cas];
  const texte = TEXTES_ARGENT[`${cas}Texte`];
  const montant = fcfa(Math.abs(reste));
  return (
    <div
      class="argent-carte"
      data-cas={cas}
      role="group"
      aria-label={`${titre} : ${montant}`}
      style={{
        backgroundColor: cssCouleur(orange ? p.accentPale : p.okPale),
        boxShadow: `inset 0 0 0 1.6px ${cssCouleur(avecOpacite(orange ? ORANGE : p.ok, 0.7))}`,
      }}
    >
      <h2 class="argent-carte-titre" style={{ color: cssCouleur(orange ? p.accentFort : p.ok) }}>
        {titre}
      </h2>
      <Ajuste class="argent-carte-montant chiffres">{montant}</Ajuste>
      <p class="argent-carte-texte">{texte}</p>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Extra parcels

export function _ColisARapporter({ colis, total }: { readonly colis: readonly ColisEnPlus[]; readonly total: number }) {
  // Shop names only tell something apart when there is more than one of them.
  const plusieurs = new Set(colis.map((c) => c.boutique)).size > 1;
  // `total` comes from the caller and is not added up here, so it has to belong to the same list
  // as `colis`. An empty shop name counts as a different one when looking for several shops: "Awa
  // Mode" and "" make two, so the first is shown while the blank one stays hidden. Rows are keyed
  // by position, which suits rows that hold no state of their own.
  return (
    <Panneau bordure={avecOpacite(ORANGE, 0.6)} class="argent-colis">
      <div class="argent-colis-entete">
        <span class="argent-rond argent-rond-colis" aria-hidden="true">
          <Icone nom="colis" taille={24} />
        </span>
        <h3 class="argent-colis-titre">{`Vous avez ${pluriel(total, 'colis en plus', 'colis en plus')}`}</h3>
      </div>
      <ul class="argent-colis-liste">
        {colis.map((c, i) => (
          <li key={i} class="argent-colis-ligne">
            <span class="argent-colis-qte chiffres">{`${c.qte}×`}</span>
            <span class="argent-colis-colonne">
              <span class="argent-colis-produit texte-serre" dir="auto">
                {c.produit}
              </span>
              {plusieurs && c.boutique !== '' && (
                <span class="argent-colis-boutique" dir="auto">
                  {c.boutique}
                </span>
              )}
            </span>
          </li>
        ))}
      </ul>
      <p class="argent-colis-texte">{TEXTES_ARGENT.colisTexte}</p>
    </Panneau>
  );
}

// ---------------------------------------------------------------------------------------
// Hand-overs

function _Remise({ remise }: { readonly remise: Remise }) {
  // An empty note leaves its line out altogether. The arrow is hidden from screen readers, since
  // the text beside it already tells what the row is.
  return (
    <li class="argent-remise">
      <span class="argent-rond argent-rond-remise" aria-hidden="true">
        <Icone nom="flecheBasGauche" taille={22} />
      </span>
      <span class="argent-remise-colonne">
        <span class="argent-remise-date texte-serre" dir="auto">
          {dateHeure(remise.ts)}
        </span>
        {remise.note !== '' && (
          <span class="argent-remise-note texte-serre" dir="auto">
            {remise.note}
          </span>
        )}
      </span>
      <span class="argent-remise-montant chiffres">{fcfa(remise.montant)}</span>
    </li>
  );
}

function _Remises({ remises }: { readonly remises: readonly Remise[] }) {
  // The section keeps its title when there is nothing to list, so the panel explains the absence
  // instead of disappearing as the parcels section does.
  if (remises.length === 0) {
    return (
      <Panneau>
        <p class="argent-sans-remise">{TEXTES_ARGENT.sansRemise}</p>
      </Panneau>
    );
  }
  // Rows keep the order of the list received; nothing is sorted here.
  return (
    <Panneau marge={[16, 4, 16, 4]}>
      <ul class="argent-remises cadre-onglet-rangees">
        {remises.map((r, i) => (
          <_Remise key={i} remise={r} />
        ))}
      </ul>
    </Panneau>
  );
}

// ---------------------------------------------------------------------------------------
// The tab

function _Resume({ argent }: { readonly argent: Argent }) {
  const doit = argent.reste < 0;
  const noteClients = figureNote(argent);
  return (
    <>
      <Entree rang={0}>
        <ARemettre reste={argent.reste} />
      </Entree>
      <Panneau class="argent-detail">
        <LigneMontant libelle="Encaissé chez les clients" montant={fcfa(argent.encaisse)} ton={Ton.normal} />
        <LigneMontant libelle="Vos gains (livraisons)" montant={MOINS + fcfa(argent.gainsTotal)} ton={Ton.or} />
        <LigneMontant libelle="Déjà remis à la boutique" montant={MOINS + fcfa(argent.remis)} ton={Ton.normal} />
        <Diviseur />
        <LigneMontant libelle={libelleDerniereLigne(argent.reste)} montant={fcfa(Math.abs(argent.reste))} ton={doit ? Ton.ok : Ton.normal} fort />
      </Panneau>

      {argent.colis.length > 0 && (
        <>
          <TitreSection titre="Colis à rapporter" />
          <Entree rang={0}>
            <_ColisARapporter colis={argent.colis} total={argent.colisTotal} />
          </Entree>
        </>
      )}

      <TitreSection titre="Vos gains" />
      <div class="argent-chiffres">
        <Chiffre libelle="Aujourd'hui" valeur={fcfa(argent.gainsJour)} icone="aujourdhui" ton={Ton.ok} />
        <Chiffre libelle="7 derniers jours" valeur={fcfa(argent.gainsSemaine)} icone="periode" ton={Ton.or} />
      </div>
      <div class="argent-chiffres">
        <Chiffre libelle="Livrées aujourd'hui" valeur={String(argent.livraisonsJour)} icone="cocheCercle" ton={Ton.info} />
        <Chiffre libelle={noteClients.libelle} valeur={noteClients.valeur} icone="etoile" ton={Ton.or} />
      </div>

      <TitreSection titre="Dernières remises" />
      <_Remises remises={argent.remises} />

      <p class="argent-explication">{TEXTES_ARGENT.explication}</p>
    </>
  );
}

export function OngletArgent() {
  const livreur = useLivreur();

  const charger = async (): Promise<void> => {
    await livreur.chargerArgent();
  };

  useEffect(() => {
    // The home screen builds every tab at once: the first load waits for its first frame,
    // and is not asked again when the courier chose this tab first and its load is on its way
    // or has just been told (a pull tries again).
    const image = requestAnimationFrame(() => {
      if (livreur.argentACharger) void livreur.chargerArgent();
    });
    return () => cancelAnimationFrame(image);
  }, [livreur]);

  const argent = livreur.argent;
  // Every load's failure shows, whoever started it: the controller keeps the last one.
  const erreur = livreur.erreurArgent;
  return (
    <CadreOnglet titre={NOMS_ONGLETS.argent} surRafraichir={charger}>
      {erreur !== null && (
        <div class="argent-erreur encadre-serre" role="alert">
          {/* Over figures loaded before, a line of its own says they may be old. */}
          <Encadre texte={erreur} ton={Ton.alerte} detail={argent === null ? undefined : TEXTES_ARGENT.pasAJour} />
        </div>
      )}
      {/* A spinner means a load on its way, never a summary nobody asks for; once a failure
          is told, the note stands alone while the next load tries. */}
      {argent === null ? livreur.chargementArgent && erreur === null && <AttenteOnglet /> : <_Resume argent={argent} />}
    </CadreOnglet>
  );
}
