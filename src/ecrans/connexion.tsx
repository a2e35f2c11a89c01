// The sign-in screen: phone number and personal code from the shop, one form so the
// phone's password manager fills both at once. It never navigates: on success the
// controller's phase changes and the root swaps this screen for the home screen.
import './connexion.css';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { BoutonPlein } from '../composants/boutons.tsx';
import { ChampTexte } from '../composants/champ.tsx';
import { Encadre } from '../composants/etiquettes.tsx';
import { Panneau } from '../composants/panneau.tsx';
import { Ton } from '../composants/ton.ts';
import { Icone } from '../icones/icone.tsx';
import { LogoVelmora } from '../composants/logo.tsx';
import { sansCoupure } from '../composants/texte_serveur.tsx';
import { useActionUnique } from '../composants/action_unique.ts';
import { useLivreur } from '../composants/utiliser_livreur.ts';
import { useGarderEnVue } from '../elements/en_vue.ts';

export const TEXTES_CONNEXION = {
  titre: 'Velmora Livreur',
  consigne: 'Connectez-vous avec le numéro et le code donnés par votre boutique.',
  telephone: 'Numéro de téléphone',
  exemple: '07 00 00 00 00',
  code: 'Code livreur',
  voir: 'Voir le code',
  cacher: 'Cacher le code',
  bouton: 'Se connecter',
  aide: 'Pas encore de code ? Demandez à la boutique de vous ajouter comme livreur dans Velmora (Livraisons \u203a Mes livreurs).',
  sansCode: 'Écrivez votre code livreur.',
  sansTelephone: 'Écrivez votre numéro de téléphone.',
} as const;

/** At most this many signs in the phone field. */
export const LONGUEUR_TELEPHONE = 20;

const _HORS_TELEPHONE = /[^0-9 +]/g;

/**
 * What the phone field keeps of an edit: only digits, blanks and "+", at most 20 signs.
 * An edit that would go past 20 while the field is already full is refused whole;
 * otherwise the text is cut at 20 (a long paste into a shorter number). `curseur` is the
 * caret in the raw text; the result gives it in the kept text. `remplace` tells that the
 * edit replaced a selected part of the text.
 */
export function _filtrerTelephone(avant: string, saisi: string, curseur: number, remplace = false): { texte: string; curseur: number } {
  const propre = saisi.replace(_HORS_TELEPHONE, '');
  let position = saisi.slice(0, curseur).replace(_HORS_TELEPHONE, '').length;
  if (propre.length <= LONGUEUR_TELEPHONE) return { texte: propre, curseur: position };
  // A full field takes no more signs: the 21st is refused, not swapped for the 20th. An
  // edit that replaced a selection is cut instead, like any other long paste.
  if (avant.length >= LONGUEUR_TELEPHONE && !remplace)
    return { texte: avant, curseur: Math.min(avant.length, Math.max(0, position - (propre.length - avant.length))) };
  position = Math.min(position, LONGUEUR_TELEPHONE);
  return { texte: propre.slice(0, LONGUEUR_TELEPHONE), curseur: position };
}

/** Which sentence a sign-in without both texts gets; null when both are there. */
export function _manque(tel: string, code: string): string | null {
  if (tel.trim() === '') return TEXTES_CONNEXION.sansTelephone;
  if (code.trim() === '') return TEXTES_CONNEXION.sansCode;
  return null;
}

/** Grows and shrinks with its content over 200 ms, as the content changes at once. */
function ZoneAnimee({ children, class: classe }: { readonly children?: ComponentChildren; readonly class?: string }) {
  const boite = useRef<HTMLDivElement>(null);
  const contenu = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const b = boite.current;
    const c = contenu.current;
    if (!b || !c) return;
    const mesurer = () => {
      b.style.height = `${c.offsetHeight}px`;
    };
    // The observer's first report comes after the browser's own layout, before the first
    // paint: measuring here would force that layout in the middle of the screen's first drawing.
    if (typeof ResizeObserver === 'undefined') {
      mesurer();
      return;
    }
    const observateur = new ResizeObserver(mesurer);
    observateur.observe(c);
    return () => observateur.disconnect();
  }, []);
  return (
    <div ref={boite} class={classe ? `zone-animee ${classe}` : 'zone-animee'}>
      <div ref={contenu}>{children}</div>
    </div>
  );
}

export function Connexion() {
  // Read on every redraw, not only the first: the controller may set the notice a moment
  // after the phase (a session ended by force), or again while this screen shows (a late
  // "sessionFinie").
  const livreur = useLivreur();
  const message = livreur.messageConnexion;
  const [voirCode, poserVoirCode] = useState(false);
  const action = useActionUnique();
  const [erreurSaisie, poserErreurSaisie] = useState<string | null>(null);
  const formulaire = useRef<HTMLFormElement>(null);
  const champTelephone = useRef<HTMLInputElement>(null);
  const champCode = useRef<HTMLInputElement>(null);
  const texteTelephone = useRef('');
  const selectionRemplacee = useRef(false);
  const ecran = useRef<HTMLElement>(null);
  const bouton = useRef<HTMLDivElement>(null);
  const noteErreur = useRef<HTMLDivElement>(null);

  // With the keyboard open, the field being typed in and "Se connecter" stay in view; so
  // do the error note and the button when a note grows the form.
  useGarderEnVue(ecran, () => {
    const actif = document.activeElement;
    const champ = actif instanceof HTMLElement && formulaire.current?.contains(actif) ? actif.closest('.champ') : null;
    if (champ !== null) return [champ, bouton.current];
    return noteErreur.current !== null ? [noteErreur.current, bouton.current] : [];
  });

  const _connecter = async () => {
    // One sign-in at a time; the busy button cannot start another.
    if (action.occupe) return;
    const actif = document.activeElement;
    if (actif instanceof HTMLElement) actif.blur();
    const tel = (champTelephone.current?.value ?? '').trim();
    const code = (champCode.current?.value ?? '').trim();
    const manque = _manque(tel, code);
    if (manque !== null) {
      poserErreurSaisie(manque);
      return;
    }
    poserErreurSaisie(null);
    await action.lancer(
      () => livreur.connecter(tel, code),
      (erreur) => {
        // Signed in: the root already shows the home screen, nothing here is drawn any more.
        if (action.present()) poserErreurSaisie(erreur);
      },
    );
  };

  const soumettre = () => {
    const f = formulaire.current;
    // A real submit lets the phone's password manager see the sign-in and offer to save it.
    if (f && typeof f.requestSubmit === 'function') f.requestSubmit();
    else void _connecter();
  };

  const saisirTelephone = (e: Event) => {
    const champ = e.currentTarget as HTMLInputElement;
    const brut = champ.value;
    const garde = _filtrerTelephone(texteTelephone.current, brut, champ.selectionStart ?? brut.length, selectionRemplacee.current);
    selectionRemplacee.current = false;
    texteTelephone.current = garde.texte;
    if (garde.texte !== brut) {
      champ.value = garde.texte;
      champ.setSelectionRange(garde.curseur, garde.curseur);
    }
  };

  return (
    <main ref={ecran} class="ecran-connexion" data-testid="ecran-connexion">
      <div class="connexion-colonne">
        <div class="connexion-logo">
          <LogoVelmora taille={78} />
        </div>
        <h1 class="texte-titre-page connexion-titre">{TEXTES_CONNEXION.titre}</h1>
        <p class="texte-corps connexion-consigne">{TEXTES_CONNEXION.consigne}</p>
        {message !== null && (
          <div class="connexion-notice">
            <Encadre texte={message} ton={Ton.alerte} insecable />
          </div>
        )}
        <form
          ref={formulaire}
          class="connexion-formulaire"
          method="post"
          action="#"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void _connecter();
          }}
        >
          <ChampTexte id="connexion-telephone" libelle={TEXTES_CONNEXION.telephone} icone="combine">
            <input
              ref={champTelephone}
              id="connexion-telephone"
              class="champ-saisie"
              name="tel"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              enterKeyHint="next"
              placeholder={TEXTES_CONNEXION.exemple}
              onBeforeInput={(e) => {
                const champ = e.currentTarget;
                selectionRemplacee.current = (champ.selectionStart ?? 0) !== (champ.selectionEnd ?? 0);
              }}
              onInput={saisirTelephone}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                // "Next" moves on to the code rather than signing in with half the form.
                e.preventDefault();
                champCode.current?.focus();
              }}
            />
          </ChampTexte>
          <ChampTexte
            id="connexion-code"
            libelle={TEXTES_CONNEXION.code}
            icone="cadenas"
            fin={
              <button
                type="button"
                class="champ-oeil"
                aria-label={voirCode ? TEXTES_CONNEXION.cacher : TEXTES_CONNEXION.voir}
                title={voirCode ? TEXTES_CONNEXION.cacher : TEXTES_CONNEXION.voir}
                onClick={() => poserVoirCode((v) => !v)}
              >
                <Icone nom={voirCode ? 'oeilBarre' : 'oeil'} taille={24} />
              </button>
            }
          >
            <input
              ref={champCode}
              id="connexion-code"
              class="champ-saisie"
              name="code"
              {...(voirCode ? { type: 'text' as const } : { type: 'password' as const })}
              autoComplete="current-password"
              autoCorrect="off"
              autoCapitalize="off"
              spellcheck={false}
              enterKeyHint="done"
              placeholder=" "
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                soumettre();
              }}
            />
          </ChampTexte>
        </form>
        <ZoneAnimee class="connexion-erreur">
          {/* Always in the page, so a note that appears in it is read out at once. */}
          <div role="alert">
            {erreurSaisie !== null ? (
              <div ref={noteErreur} class={sansCoupure(erreurSaisie) ? 'connexion-erreur-note texte-sans-crenage' : 'connexion-erreur-note'}>
                <Encadre texte={erreurSaisie} ton={Ton.danger} />
              </div>
            ) : (
              <div class="connexion-vide" />
            )}
          </div>
        </ZoneAnimee>
        <div ref={bouton}>
          <BoutonPlein libelle={TEXTES_CONNEXION.bouton} icone="entrer" ton={Ton.or} hauteur={58} occupe={action.occupe} action={soumettre} />
        </div>
        <div class="connexion-aide">
          <Panneau>
            <div class="connexion-aide-rangee">
              <Icone nom="badge" taille={24} class="connexion-aide-icone" />
              <p class="texte-corps connexion-aide-texte">{TEXTES_CONNEXION.aide}</p>
            </div>
          </Panneau>
        </div>
      </div>
    </main>
  );
}
