// A French date picker in a modal dialog: one month at a time, Monday first, days outside
// the allowed range disabled. Only the day counts: times are dropped to local midnight.
import './elements.css';
import { useState } from 'preact/hooks';
import { Icone } from '../icones/icone.tsx';
import { navigateur, type Pile, type Route } from './pile.tsx';

export interface OptionsDate {
  readonly initiale: Date;
  readonly premiere: Date;
  readonly derniere: Date;
  /** The help line at the top of the dialog. */
  readonly aide?: string;
}

function jour(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function memeJour(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// Made at the first calendar: the first date format of a page loads the locale's data, a
// long pause that the app's start, which shows no date, would otherwise pay.
let _formats: { readonly mois: Intl.DateTimeFormat; readonly entete: Intl.DateTimeFormat; readonly complet: Intl.DateTimeFormat } | null = null;
function formats() {
  _formats ??= {
    mois: new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' }),
    entete: new Intl.DateTimeFormat('fr-FR', { weekday: 'short', day: 'numeric', month: 'long' }),
    complet: new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }),
  };
  return _formats;
}
const JOURS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];
const NOMS_JOURS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];

/** The days shown for a month: leading blanks (null) up to Monday, then every day. */
export function joursDuMois(annee: number, mois: number): (Date | null)[] {
  const premier = new Date(annee, mois, 1);
  const decalage = (premier.getDay() + 6) % 7;
  const nombre = new Date(annee, mois + 1, 0).getDate();
  const cases: (Date | null)[] = Array.from({ length: decalage }, () => null);
  for (let j = 1; j <= nombre; j++) cases.push(new Date(annee, mois, j));
  return cases;
}

function Calendrier({ options, route }: { options: OptionsDate; route: Route<Date> }) {
  const premiere = jour(options.premiere);
  const derniere = jour(options.derniere);
  const [choisie, choisir] = useState(() => jour(options.initiale));
  const [vue, poserVue] = useState(() => ({ annee: choisie.getFullYear(), mois: choisie.getMonth() }));
  const aujourdhui = jour(new Date(Date.now()));
  const permise = (d: Date) => d >= premiere && d <= derniere;
  const precedentPossible = new Date(vue.annee, vue.mois, 1) > premiere;
  const suivantPossible = new Date(vue.annee, vue.mois + 1, 1) <= derniere;
  const deplacer = (n: number) => {
    const d = new Date(vue.annee, vue.mois + n, 1);
    poserVue({ annee: d.getFullYear(), mois: d.getMonth() });
  };

  return (
    <div class="calendrier">
      <div class="calendrier-entete">
        {options.aide && <p class="calendrier-aide">{options.aide}</p>}
        <p class="calendrier-choisie">{formats().entete.format(choisie)}</p>
      </div>
      <div class="calendrier-mois">
        <span class="calendrier-mois-nom" aria-live="polite">
          {formats().mois.format(new Date(vue.annee, vue.mois, 1))}
        </span>
        <button type="button" class="calendrier-fleche" aria-label="Mois précédent" disabled={!precedentPossible} onClick={() => deplacer(-1)}>
          <Icone nom="chevronGauche" />
        </button>
        <button type="button" class="calendrier-fleche" aria-label="Mois suivant" disabled={!suivantPossible} onClick={() => deplacer(1)}>
          <Icone nom="chevronDroit" />
        </button>
      </div>
      {/* A group of buttons, each named by its whole date: a grid would need rows and cells
          around them, and the weekday letters say nothing the names do not. */}
      <div class="calendrier-grille" role="group" aria-label={formats().mois.format(new Date(vue.annee, vue.mois, 1))}>
        {JOURS.map((j, i) => (
          <abbr key={`t${i}`} class="calendrier-jour-semaine" title={NOMS_JOURS[i]} aria-hidden="true">
            {j}
          </abbr>
        ))}
        {joursDuMois(vue.annee, vue.mois).map((d, i) =>
          d === null ? (
            <span key={`v${i}`} />
          ) : (
            <button
              key={d.getDate()}
              type="button"
              class="calendrier-jour"
              aria-label={formats().complet.format(d)}
              aria-pressed={memeJour(d, choisie)}
              data-aujourdhui={memeJour(d, aujourdhui) ? 'oui' : undefined}
              disabled={!permise(d)}
              onClick={() => choisir(d)}
            >
              {d.getDate()}
            </button>
          ),
        )}
      </div>
      <div class="calendrier-actions">
        <button type="button" class="bouton-texte" onClick={() => route.fermer()}>
          Annuler
        </button>
        <button type="button" class="bouton-texte" onClick={() => route.fermer(choisie)}>
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the date picker; resolves with the chosen day (local midnight), or undefined when
 * the courier cancels or dismisses it.
 */
export function choisirDate(options: OptionsDate, pile: Pile = navigateur): Promise<Date | undefined> {
  return pile.ouvrirDialogue<Date>((route) => <Calendrier options={options} route={route} />, options.aide ?? 'Choisir une date');
}
