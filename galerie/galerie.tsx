// The component gallery, for development only: every shared component in every tone, the
// toolkit pieces, the icons, the logo and the splash at chosen instants, in both palettes.
import { render, type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { annoncerDans } from '../src/composants/annonces.ts';
import { BoutonContour, BoutonPlein, BoutonTexte } from '../src/composants/boutons.tsx';
import { Chiffre, LigneMontant } from '../src/composants/chiffres.tsx';
import { Entree } from '../src/composants/entree.tsx';
import { Etapes } from '../src/composants/etapes.tsx';
import { Avatar, Encadre, Pastille, TitreSection } from '../src/composants/etiquettes.tsx';
import { feuille } from '../src/composants/feuille.tsx';
import { LibelleChamp, Rond, EtatVide, Panneau } from '../src/composants/panneau.tsx';
import { Radar } from '../src/composants/radar.tsx';
import { Ton } from '../src/composants/ton.ts';
import { Icone, NOMS_ICONES } from '../src/icones/icone.tsx';
import { LogoVelmora, densitePixels } from '../src/composants/logo.tsx';
import { cssOpaque } from '../src/composants/logo_dessin.ts';
import { FOND_OUVERTURE } from '../src/ecrans/ouverture.tsx';
import { Scene } from '../src/ouverture/dessin.ts';
import { HotePile } from '../src/elements/couches.tsx';
import { GroupePuces, Interrupteur, Puce, Segments, TuileRepliable } from '../src/elements/controles.tsx';
import { choisirDate } from '../src/elements/date.tsx';
import { CleMessages, HoteMessages } from '../src/elements/messages.tsx';
import { Pile } from '../src/elements/pile.tsx';
import { TirerPourRafraichir } from '../src/elements/tirer.tsx';
import { CHAMPS_COULEUR, FournisseurTheme, Teintes, cssCouleur, useTeintes } from '../src/theme.tsx';
import './galerie.css';

/**
 * Each pair gives a name, used as key and visible text, and its tone. `as const` keeps the pairs
 * as tuples, so destructuring yields a `Ton` and not a mix of both types. A tone added here
 * appears in every section that maps over this list.
 */
const TONS = [
  ['normal', Ton.normal],
  ['ok', Ton.ok],
  ['danger', Ton.danger],
  ['alerte', Ton.alerte],
  ['info', Ton.info],
  ['or', Ton.or],
] as const;

function Section({ titre, children }: { titre: string; children?: ComponentChildren }) {
  return (
    <section class="galerie-section">
      <h3 class="galerie-section-titre">{titre}</h3>
      {children}
    </section>
  );
}

/**
 * The colours come from the nearest `FournisseurTheme`, so the same component shows the light
 * values in one block and the dark ones in the other. The swatches follow `CHAMPS_COULEUR`, and
 * `data-champ` lets a swatch be found by its field name.
 */
function Palette() {
  const p = useTeintes();
  return (
    <div class="galerie-nuancier">
      {CHAMPS_COULEUR.map((champ) => (
        <div key={champ} class="galerie-teinte" data-champ={champ}>
          <span class="galerie-pastille-couleur" style={{ background: cssCouleur(p[champ]) }} />
          <span>{champ}</span>
        </div>
      ))}
    </div>
  );
}

/** The splash painted at one instant, small, on a canvas at the device pixel ratio. */
function SceneFigee({ instant }: { instant: number }) {
  const toile = useRef<HTMLCanvasElement>(null);
  const teintes = useTeintes();
  // Width and height are in CSS pixels. They size the element and are also the units the scene is
  // painted in; only the backing store below depends on the screen's density.
  const largeur = 150;
  const hauteur = 300;
  // A layout effect runs once the canvas is in the document but before the browser paints, so the
  // empty canvas is not shown first. It runs again when the instant or the palette changes.
  useLayoutEffect(() => {
    const c = toile.current;
    const ctx = c?.getContext('2d');
    // Nothing is drawn when the element is missing or the browser gives no 2D context; the caption
    // still appears.
    if (!c || !ctx) return;
    const ratio = densitePixels();
    // Assigning the width or height clears a canvas and resets its drawing state, so both must
    // come before the transform. At a ratio of 2.625, 150 × 300 becomes 394 × 788 device pixels
    // (393.75 and 787.5, rounded).
    c.width = Math.round(largeur * ratio);
    c.height = Math.round(hauteur * ratio);
    // `setTransform` replaces the current matrix instead of multiplying it, so repeated runs do
    // not pile up the scale. After it, one drawing unit is one CSS pixel.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // The scene is built for this single instant and painted once, with no animation loop, so the
    // picture stays still. The logical size is passed, not the canvas's own width and height,
    // because the transform already applies the ratio.
    new Scene(instant, teintes, 0).peindre(ctx, largeur, hauteur, ratio);
  }, [instant, teintes]);
  return (
    <figure class="galerie-scene">
      {/* The splash paints on its own light background in both palettes, as the screen does. */}
      <canvas ref={toile} style={{ width: `${largeur}px`, height: `${hauteur}px`, background: cssOpaque(FOND_OUVERTURE) }} />
      <figcaption>{instant} s</figcaption>
    </figure>
  );
}

/** A card given its fill and its side: the fill is the palette's own, in each palette. */
function PanneauColore() {
  // The palette has to be read inside a component under the provider, which is why this sample is
  // not written inline in `Catalogue`, where the other panels are. The fill changes with the
  // palette, while the border is the same fixed number in both.
  const p = useTeintes();
  return (
    <Panneau couleur={p.surfaceHaute} bordure={0xfff28c18}>
      <p class="texte-corps">Couleur et bordure données.</p>
    </Panneau>
  );
}

/**
 * The state here belongs to one block, so the light and dark copies are operated independently.
 * `pile` and `messages` must be the ones hosted by the same `Bloc`: sheets, the date picker and
 * messages are all sent through them.
 */
function Controles({ pile, messages }: { pile: Pile; messages: CleMessages }) {
  // One flag drives two switches: the second shows its opposite and negates what it reports, so
  // they move together. The third switch has no `changer` and stays on.
  const [actif, poserActif] = useState(true);
  // Holds the key of the chosen chip, or null for none. Choosing a chip replaces the previous key,
  // so at most one is chosen; a chip that reports false clears the value. For example, turning off
  // 'loin' leaves null and no chip chosen.
  const [raison, poserRaison] = useState<string | null>('loin');
  // The type lists the same three values as the segments below. The choice only moves the selected
  // segment: each block's palette is fixed by `Galerie`.
  const [apparence, poserApparence] = useState<'dark' | 'light' | 'system'>('light');
  const [date, poserDate] = useState<Date | null>(null);
  // Shared by both sheets, so it shows the outcome of the one that settled last. It starts as an
  // empty string, so the paragraph is in the page before any sheet has been opened.
  const [resultat, poserResultat] = useState('');
  // Thirty lines make the content taller than an ordinary sheet, to try scrolling with the closing
  // button at the very end. `route.fermer(true)` closes the sheet with that value, which then
  // appears as the text 'true'.
  const ouvrirLongue = () =>
    void feuille(
      (route) => (
        <div class="galerie-pile">
          {Array.from({ length: 30 }, (_, i) => (
            <p key={i}>Ligne {i + 1} d'un contenu long qui défile dans la feuille.</p>
          ))}
          <BoutonPlein libelle="Fermer avec oui" action={() => route.fermer(true)} />
        </div>
      ),
      'Feuille longue',
      { sousTitre: 'R-1024 · Awa Koné', pile },
    ).then((v) => poserResultat(String(v)));
  // The two closing buttons give true and false, so the result tells which one was used. The third
  // only sends a message while the sheet is still open, to show how the two layers sit together.
  // The text field is there for focus and keyboard; its content is not read.
  const ouvrirCourte = () =>
    void feuille<boolean>(
      (route) => (
        <div class="galerie-pile">
          <p class="texte-corps">Vous passerez hors ligne et ce téléphone ne sonnera plus pour les courses.</p>
          <label class="galerie-champ">
            Précision (facultatif)
            <input type="text" placeholder="Ex. rappeler avant de passer" />
          </label>
          <BoutonPlein libelle="Me déconnecter" icone="sortir" ton={Ton.danger} action={() => route.fermer(true)} />
          <BoutonContour libelle="Rester connecté" action={() => route.fermer(false)} />
          <BoutonTexte libelle="Message depuis la feuille" action={() => annoncerDans(messages, 'Choisissez une raison.', { ton: Ton.danger })} />
        </div>
      ),
      'Se déconnecter ?',
      { pile },
    ).then((v) => poserResultat(String(v)));
  // 86,400,000 ms is 24 hours, so the picker starts on tomorrow. Its last day, computed below, is
  // 5,184,000,000 ms ahead, which is 60 days; the initial date therefore falls between the two
  // bounds.
  const demain = new Date(Date.now() + 86_400_000);
  return (
    <div class="galerie-pile">
      <div class="galerie-rangee">
        <Interrupteur valeur={actif} changer={poserActif} libelle="En ligne" />
        <Interrupteur valeur={!actif} changer={(v) => poserActif(!v)} libelle="Hors ligne" />
        <Interrupteur valeur={true} libelle="Bloqué" />
      </div>
      <GroupePuces libelle="Raison">
        {[
          ['occupe', 'Je suis déjà occupé'],
          ['loin', "C'est trop loin"],
          ['panne', 'Panne ou problème de moto'],
          ['autre', 'Autre raison'],
        ].map(([cle, libelle]) => (
          <Puce key={cle} libelle={libelle ?? ''} choisie={raison === cle} changer={(c) => poserRaison(c ? (cle ?? null) : null)} />
        ))}
      </GroupePuces>
      <Segments
        libelle="Apparence"
        choisi={apparence}
        changer={poserApparence}
        segments={[
          { valeur: 'dark', libelle: 'Sombre', icone: 'lune' },
          { valeur: 'light', libelle: 'Clair', icone: 'soleil' },
          { valeur: 'system', libelle: 'Auto', icone: 'telephone' },
        ]}
      />
      <Panneau marge={[16, 4, 16, 4]}>
        <TuileRepliable titre="3 articles" icone="sac">
          <LigneMontant libelle="Savon × 2" montant="2 000 F" />
          <LigneMontant libelle="Riz × 1" montant="12 500 F" />
        </TuileRepliable>
      </Panneau>
      <div class="galerie-tirer">
        <TirerPourRafraichir surRafraichir={() => new Promise((r) => setTimeout(r, 1200))}>
          <p class="texte-corps">Tirez vers le bas pour actualiser.</p>
          <div style={{ height: '200px' }} />
        </TirerPourRafraichir>
      </div>
      <BoutonContour libelle="Feuille courte" action={ouvrirCourte} />
      <BoutonContour libelle="Feuille longue" action={ouvrirLongue} />
      <BoutonContour
        libelle={date ? `Date : ${date.toLocaleDateString('fr-FR')}` : 'Choisir une date'}
        icone="calendrier"
        action={() =>
          void choisirDate(
            { initiale: demain, premiere: new Date(), derniere: new Date(Date.now() + 5_184_000_000), aide: 'Nouvelle date de livraison' },
            pile,
          ).then((d) => {
            // A picker left without a choice gives no date, and the one picked earlier is then
            // kept.
            if (d) poserDate(d);
          })
        }
      />
      <p class="texte-corps" data-testid="resultat-feuille">
        {resultat}
      </p>
      <div class="galerie-rangee galerie-enveloppe">
        {TONS.map(([nom, ton]) => (
          <BoutonTexte key={nom} libelle={`Message ${nom}`} action={() => annoncerDans(messages, `Un message de ton ${nom}.`, { ton })} />
        ))}
      </div>
    </div>
  );
}

/**
 * `pile` and `messages` are only passed on to `Controles`; the other sections need no host.
 * Samples with `() => undefined` have an action that does nothing, as opposed to those labelled
 * 'Sans action', which omit the prop to show that state. The instants of the last section are in
 * seconds, as their captions show.
 */
function Catalogue({ pile, messages }: { pile: Pile; messages: CleMessages }) {
  return (
    <div class="galerie-catalogue">
      <Section titre="Palette">
        <Palette />
      </Section>
      <Section titre="BoutonPlein">
        <div class="galerie-pile">
          {TONS.map(([nom, ton]) => (
            <BoutonPlein key={nom} libelle={`Bouton ${nom}`} icone="coche" ton={ton} action={() => undefined} />
          ))}
          <BoutonPlein libelle="Occupé" ton={Ton.ok} occupe action={() => undefined} />
          <BoutonPlein libelle="Sans action" />
          <BoutonPlein libelle="Un libellé bien trop long pour tenir sur une seule ligne du bouton" icone="colis" hauteur={66} action={() => undefined} />
        </div>
      </Section>
      <Section titre="BoutonContour">
        <div class="galerie-pile">
          {TONS.map(([nom, ton]) => (
            <BoutonContour key={nom} libelle={`Contour ${nom}`} icone="croix" ton={ton} action={() => undefined} />
          ))}
          <BoutonContour libelle="Sans action" ton={Ton.danger} />
        </div>
      </Section>
      <Section titre="Pastille">
        <div class="galerie-rangee galerie-enveloppe">
          {TONS.map(([nom, ton]) => (
            <Pastille key={nom} texte={nom.toUpperCase()} icone="eclair" ton={ton} />
          ))}
        </div>
        <div class="galerie-rangee galerie-enveloppe">
          {TONS.map(([nom, ton]) => (
            <Pastille key={nom} texte={nom.toUpperCase()} icone="clocheSonnante" ton={ton} grand />
          ))}
        </div>
      </Section>
      <Section titre="Encadre">
        <div class="galerie-pile">
          {TONS.map(([nom, ton]) => (
            <Encadre key={nom} texte={`Une note de ton ${nom}, avec l'icône par défaut du ton.`} ton={ton} />
          ))}
          <Encadre
            texte="Nouvelle version de l'appli : 1.4.0."
            ton={Ton.info}
            icone="miseAJour"
            bouton={<BoutonTexte libelle="Télécharger la mise à jour" icone="telechargement" action={() => undefined} />}
          />
        </div>
      </Section>
      <Section titre="Avatar, TitreSection, Rond, LibelleChamp">
        <div class="galerie-rangee">
          <Avatar texte="AK" taille={44} />
          <Avatar texte="AK" taille={48} />
          <Avatar texte="AK" taille={54} />
          <Rond icone="horlogeRetour" />
        </div>
        <TitreSection titre="Alertes de course" pastille={<Pastille texte="2 réglages" icone="triangleAlerte" ton={Ton.alerte} />} />
        <LibelleChamp texte="Pourquoi ? (obligatoire)" />
      </Section>
      <Section titre="Chiffre">
        <div class="galerie-grille">
          {TONS.map(([nom, ton]) => (
            <Chiffre key={nom} libelle={nom} valeur="125 000 F" icone="tirelire" ton={ton} />
          ))}
          <Chiffre libelle="Très long" valeur="12 345 678 900 F" icone="portefeuille" ton={Ton.or} />
        </div>
      </Section>
      <Section titre="LigneMontant">
        <Panneau>
          {TONS.map(([nom, ton]) => (
            <LigneMontant key={nom} libelle={`Ligne ${nom}`} montant="1 500 F" ton={ton} />
          ))}
          <LigneMontant libelle="Total à encaisser" montant="14 500 F" fort />
          <LigneMontant libelle="Votre gain" montant="1 000 F" fort ton={Ton.ok} />
        </Panneau>
      </Section>
      <Section titre="Panneau">
        <div class="galerie-pile">
          <Panneau>
            <p class="texte-corps">Un panneau simple.</p>
          </Panneau>
          <Panneau action={() => undefined} libelle="Panneau cliquable">
            <p class="texte-corps">Un panneau cliquable.</p>
          </Panneau>
          <PanneauColore />
        </div>
      </Section>
      <Section titre="EtatVide et Radar">
        <div class="galerie-pile">
          <EtatVide icone="scooter" titre="En attente d'une course" texte="Dès qu'une course vous est proposée, le téléphone sonne." anime />
          <EtatVide
            icone="wifiCoupe"
            titre="Vous êtes hors ligne"
            texte="Passez en ligne pour recevoir des courses."
            bouton={<BoutonPlein libelle="Passer en ligne" icone="marcheArret" ton={Ton.ok} action={() => undefined} />}
          />
          <Radar icone="scooter" taille={64} />
        </div>
      </Section>
      <Section titre="Entree">
        <div class="galerie-pile">
          {Array.from({ length: 8 }, (_, rang) => (
            <Entree key={rang} rang={rang}>
              <Panneau marge={10}>
                <span>Élément {rang}</span>
              </Panneau>
            </Entree>
          ))}
        </div>
      </Section>
      <Section titre="Etapes">
        <div class="galerie-pile">
          {[0, 1, 2, 3].map((s) => (
            <Panneau key={s}>
              <Etapes stade={s} />
            </Panneau>
          ))}
          {[0, 1, 2, 3].map((s) => (
            <Etapes key={`c${s}`} stade={s} compact />
          ))}
        </div>
      </Section>
      <Section titre="Boîte à outils">
        <Controles pile={pile} messages={messages} />
      </Section>
      <Section titre="Icônes">
        <div class="galerie-icones">
          {NOMS_ICONES.map((nom) => (
            <span key={nom} class="galerie-icone">
              <Icone nom={nom} />
              <small>{nom}</small>
            </span>
          ))}
        </div>
      </Section>
      <Section titre="Logo">
        <div class="galerie-rangee galerie-enveloppe">
          {[
            { tuile: 0.4, moto: 0, sac: 0, fleche: 0, contour: 0 },
            { tuile: 1, moto: 0.5, sac: 0, fleche: 0, contour: 0 },
            { tuile: 1, moto: 1, sac: 0.6, fleche: 0.4, contour: 0 },
            { tuile: 1, moto: 1, sac: 1, fleche: 1, contour: 1 },
          ].map((etat, i) => (
            <LogoVelmora key={i} taille={78} {...etat} />
          ))}
        </div>
      </Section>
      <Section titre="Ouverture">
        <div class="galerie-rangee galerie-enveloppe">
          {[0.3, 1, 2.2, 3.5, 5.2].map((s) => (
            <SceneFigee key={s} instant={s} />
          ))}
        </div>
      </Section>
    </div>
  );
}

/**
 * One complete gallery in one palette. Both hosts sit inside the `FournisseurTheme`, so a sheet or
 * message opened from this block is drawn with this block's colours. `nom` also forms the test id,
 * such as 'galerie-sombre'.
 */
function Bloc({ teintes, nom }: { teintes: Teintes; nom: 'claire' | 'sombre' }) {
  // The initialiser function runs on the first render only, so the block keeps the same stack and
  // message key for its whole life. Built directly in the body, they would be replaced at each
  // render, and a sheet opened through the old stack would no longer belong to the one being
  // hosted. Each block makes its own pair, which keeps the two palettes from sharing layers.
  const [outils] = useState(() => ({ pile: new Pile(), messages: new CleMessages() }));
  return (
    <FournisseurTheme teintes={teintes} class="galerie-bloc" data-testid={`galerie-${nom}`}>
      <h2 class="texte-titre-page galerie-titre">Palette {nom}</h2>
      <HotePile pile={outils.pile}>
        <Catalogue pile={outils.pile} messages={outils.messages} />
      </HotePile>
      <HoteMessages cle={outils.messages} pile={outils.pile} />
    </FournisseurTheme>
  );
}

/**
 * Both palettes are mounted at once, so each section and label exists twice in the page; a lookup
 * has to start from one block's test id to find a single element.
 */
function Galerie() {
  return (
    <main class="galerie">
      <Bloc teintes={Teintes.claires} nom="claire" />
      <Bloc teintes={Teintes.sombres} nom="sombre" />
    </main>
  );
}

// The texts are in French; the language set on the root lets the browser and screen readers treat
// them so.
document.documentElement.lang = 'fr';
const conteneur = document.getElementById('galerie');
// Ends the script with an explicit message when the container is absent; past this line the type
// is a real element, as `render` requires.
if (!conteneur) throw new Error('galerie/index.html has no #galerie element');
render(<Galerie />, conteneur);
