// A bench for the reschedule and transfer sheets, for development and the browser tests:
// signed in with the real controller through the web host's relay, it lists the courier's
// deliveries and opens each sheet for one of them as the delivery screen does. With
// ?exemple=hostile it needs no server and feeds the sheets long, marked-up and
// right-to-left texts instead; ?palette=sombre draws the dark palette.
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { messager } from '../src/composants/annonces.ts';
import { BoutonContour, BoutonPlein } from '../src/composants/boutons.tsx';
import { Encadre } from '../src/composants/etiquettes.tsx';
import { feuille } from '../src/composants/feuille.tsx';
import { Panneau } from '../src/composants/panneau.tsx';
import { Ton } from '../src/composants/ton.ts';
import { useLivreur } from '../src/composants/utiliser_livreur.ts';
import { brancherTransport, ErreurApi } from '../src/api.ts';
import { FeuilleReport, type Reporter } from '../src/ecrans/report.tsx';
import { FeuilleTransfert, type Confier } from '../src/ecrans/transfert.tsx';
import { Phase } from '../src/livreur.ts';
import { Collegue, Course } from '../src/modeles.ts';
import { HotePile } from '../src/elements/couches.tsx';
import { HoteMessages } from '../src/elements/messages.tsx';
import { navigateur } from '../src/elements/pile.tsx';
import { FournisseurTheme, Teintes } from '../src/theme.tsx';
import { transportRelais } from '../hote-web/transport_relais.ts';
import '../src/main.css';
import './galerie.css';

/**
 * The one seam between the sheets and their data: `Courses` receives either the controller-backed
 * set from `BancReel` or the canned one. `reporter` and `confier` take the delivery first and
 * return the callback the sheet will call, so a sheet never handles the delivery itself.
 */
interface Actions {
  readonly reporter: (course: Course) => Reporter;
  readonly collegues: () => Promise<Collegue[]>;
  readonly confier: (course: Course) => Confier;
}

/** The delivery screen's two openers, as it writes them. */
function ouvrirReport(course: Course, actions: Actions): Promise<boolean | undefined> {
  // The content is a render function, so `actions.reporter(course)` is bound to this delivery when
  // the sheet draws, not when the list does.
  return feuille<boolean>(() => <FeuilleReport reporter={actions.reporter(course)} />, 'Reporter la livraison', {
    sousTitre: `${course.ref} · ${course.client}`,
  });
}

function ouvrirTransfert(course: Course, actions: Actions): Promise<boolean | undefined> {
  // `collegues` is handed over uncalled: loading the team, and showing its wait or failure, is
  // left to the sheet.
  return feuille<boolean>(() => <FeuilleTransfert chargerCollegues={actions.collegues} confier={actions.confier(course)} />, 'Passer à un collègue', {
    sousTitre: `${course.ref} · ${course.client}`,
  });
}

function Courses({ courses, actions }: { courses: readonly Course[]; actions: Actions }) {
  // Null means that no sheet has settled yet, which differs from the text 'undefined' stored when
  // a sheet ends without a value.
  const [resultat, poserResultat] = useState<string | null>(null);
  // `String(r)` matters because JSX renders true, false and undefined as nothing; as text, each
  // outcome can be read on the page.
  const suivre = (promesse: Promise<boolean | undefined>) => void promesse.then((r) => poserResultat(String(r)));
  return (
    <div class="galerie-pile">
      {resultat !== null && <p data-testid="resultat">Résultat : {resultat}</p>}
      <ul class="galerie-pile banc-courses" aria-label="Courses">
        {courses.map((c) => (
          <li key={c.id} data-testid="banc-course" data-ref={c.ref}>
            <Panneau marge={12}>
              <p class="banc-course-titre une-ligne" dir="auto">
                {c.ref} · {c.client}
              </p>
              <div class="galerie-rangee">
                <BoutonContour libelle={`Reporter ${c.ref}`} icone="calendrier" action={() => suivre(ouvrirReport(c, actions))} />
                <BoutonContour libelle={`Passer ${c.ref}`} icone="echange" action={() => suivre(ouvrirTransfert(c, actions))} />
              </div>
            </Panneau>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Sign-in without the app's screen, then the deliveries of the real dashboard. */
function BancReel() {
  // All four hooks run before the early return below, so their order stays the same when the phase
  // changes from form to list.
  const livreur = useLivreur();
  const [erreur, poserErreur] = useState<string | null>(null);
  const [tel, poserTel] = useState('');
  const [code, poserCode] = useState('');
  if (livreur.phase !== Phase.pret) {
    return (
      <form
        class="galerie-pile"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, dropping
          // the session held in memory.
          e.preventDefault();
          // The value `connecter` resolves to goes straight into the state: a sentence shows in
          // the red box, null removes the previous one.
          void livreur.connecter(tel, code).then(poserErreur);
        }}
      >
        <label class="galerie-champ">
          Téléphone
          <input value={tel} onInput={(e) => poserTel(e.currentTarget.value)} />
        </label>
        <label class="galerie-champ">
          Code
          <input value={code} type="password" onInput={(e) => poserCode(e.currentTarget.value)} />
        </label>
        {erreur !== null && <Encadre texte={erreur} ton={Ton.danger} />}
        <BoutonPlein libelle="Se connecter" action={() => void livreur.connecter(tel, code).then(poserErreur)} />
      </form>
    );
  }
  const actions: Actions = {
    // The sheet answers in the order reason, note, date; `terminer` takes them by name, with the
    // date as `reporterAu`, next to the fixed outcome 'reportee'.
    reporter: (course) => (raison, note, date) => livreur.terminer(course, 'reportee', { note, reporterAu: date, raison }),
    collegues: () => livreur.collegues(),
    confier: (course) => (collegue, raison, detail) => livreur.transferer(course, collegue, raison, detail),
  };
  // `donnees` can be absent even in the ready phase; the list is then empty until the controller
  // has data.
  return <Courses courses={livreur.donnees?.courses ?? []} actions={actions} />;
}

// ---------------------------------------------------------------------------------------
// Hostile samples

const LONG = 'Aminata Traoré '.repeat(667).trim();
/**
 * U+202E forces right-to-left display up to U+202C, so the surname after it should still read left
 * to right.
 */
const RTL = '\u202Eérvuoc al ed eniatipac\u202C Kouassi';

/**
 * Raw rows pass through `Collegue.de`, like decoded data. Between them they cover a name of about
 * 10,000 characters, a 1,000-character zone (25 × 40), markup, both text directions, a null note,
 * an empty name and a zone of spaces only.
 */
const EQUIPE_HOSTILE = [
  { id: 11, nom: LONG, etat: 'libre', zone: 'Cocody Riviera Palmeraie '.repeat(40), note: 4.85 },
  { id: 12, nom: '<img src=x onerror=alert(1)> Koné', etat: 'en_course', zone: '<b>Yopougon</b>', note: 4.5 },
  { id: 13, nom: RTL, etat: 'libre', zone: '\u202Bزون أبيدجان', note: null },
  { id: 14, nom: 'نور الهدى بامبا', etat: 'hors_ligne', zone: 'Marcory', note: 4.2 },
  { id: 15, nom: '', etat: 'pause', zone: '   ', note: 0 },
].map((c) => Collegue.de(c));

/**
 * The first client name is 28 characters of markup and space plus 9 × 1,100, so 9,928 in all, and
 * the cut at 10,000 leaves it whole. The reference C-2002 is what the actions below test to
 * refuse, so renaming it would turn both refusals into successes.
 */
const COURSES_HOSTILES = [
  { id: 201, ref: 'C-2001', client: `<script>alert("x")</script> ${'Awa Koné '.repeat(1100)}`.slice(0, 10_000) },
  { id: 202, ref: 'C-2002', client: RTL },
].map((c) => Course.de(c));

/**
 * The sentence is 58 characters long, so 180 copies make 10,440; the cut at 10,000 keeps 172 whole
 * sentences and 24 characters of the next.
 */
const ERREUR_LONGUE = `${'La boutique refuse ce report pour une raison très longue. '.repeat(180)}`.slice(0, 10_000);

function attendre(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Answers after a short wait; delivery C-2002 is refused with a very long sentence. */
const ACTIONS_HOSTILES: Actions = {
  // The sheet's answers are ignored. Null stands for success and a string for the refusal to
  // display; the 600 ms leave time to see the busy state.
  reporter: (course) => async () => {
    await attendre(600);
    return course.ref === 'C-2002' ? ERREUR_LONGUE : null;
  },
  // The query is read at each call, after the wait, so with ?equipe=erreur the promise rejects
  // once the loading state has been visible for 400 ms.
  collegues: async () => {
    await attendre(400);
    if (new URLSearchParams(location.search).get('equipe') === 'erreur')
      throw new ErreurApi(0, 'Pas de connexion internet. Vérifiez vos données mobiles ou le Wi-Fi.', false);
    return EQUIPE_HOSTILE;
  },
  // Follows the same rule as `reporter`, so C-2001 exercises the success path of both sheets and
  // C-2002 the refusal.
  confier: (course) => async () => {
    await attendre(600);
    return course.ref === 'C-2002' ? ERREUR_LONGUE : null;
  },
};

function Banc() {
  const parametres = new URLSearchParams(location.search);
  const sombre = parametres.get('palette') === 'sombre';
  // Only the exact value 'hostile' selects the samples. `BancReel` is then not mounted at all, so
  // its controller hook does not run.
  const hostile = parametres.get('exemple') === 'hostile';
  return (
    <FournisseurTheme teintes={sombre ? Teintes.sombres : Teintes.claires} class="galerie-bloc appli-livreur" data-testid="banc-feuilles">
      <HotePile pile={navigateur}>{hostile ? <Courses courses={COURSES_HOSTILES} actions={ACTIONS_HOSTILES} /> : <BancReel />}</HotePile>
      <HoteMessages cle={messager} pile={navigateur} />
    </FournisseurTheme>
  );
}

document.documentElement.lang = 'fr';
// The session cookie lives in the controller's memory only: a reload signs out.
brancherTransport(transportRelais);
const conteneur = document.getElementById('feuilles');
// Stops with a clear message if the page lacks its container, and narrows the type to a real
// element for `render`.
if (!conteneur) throw new Error('galerie/feuilles.html has no #feuilles element');
// Comes after `brancherTransport`, so the relay is already in place when the sign-in form can
// first be used.
render(<Banc />, conteneur);
