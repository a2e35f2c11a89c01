// What the phone's system draws over the app: the permission dialog and the settings
// screens the app opens. They belong to the simulated phone, not to the developer panel,
// so they show also without the panel, over the app as Android shows them.
import type { NomCondition } from './conditions.ts';
import { bouton, caseACocher, el } from './dom.ts';
import { REGLAGES_ECRAN, type Demande, type EcranSysteme, type TelephoneWeb } from './telephone.ts';

const QUESTIONS: Readonly<Record<Demande, string>> = {
  position: "Permettre à Velmora Livreur d'accéder à la position de cet appareil ?",
  notifications: 'Permettre à Velmora Livreur de vous envoyer des notifications ?',
};

const TITRES: Readonly<Record<EcranSysteme, string>> = {
  gps: 'Localisation',
  appli: "Infos sur l'appli · Velmora Livreur",
  batterie: 'Utilisation de la batterie',
  pleinEcran: 'Notifications plein écran',
};

export const LIBELLES_CONDITIONS: Readonly<Record<NomCondition, string>> = {
  notifications: "Notifications de l'appli",
  pleinEcran: 'Alertes plein écran',
  batterie: 'Batterie sans restriction',
  position: 'Accès à la position',
  gps: 'Utiliser la localisation',
  firebase: 'Services push disponibles',
};

export function monterEcransSysteme(telephone: TelephoneWeb, parent: HTMLElement): void {
  const couche = el('div', { class: 'hw-systeme', 'data-hote-web': 'systeme' });
  couche.hidden = true;
  parent.append(couche);
  let dessine: readonly unknown[] = [];

  // Called at every host call and event: it reads only what it draws, not the whole phone
  // (the whole state reads the store and the page address, a cost the start-up paid tens of
  // times while an offer opened the app).
  const dessiner = () => {
    const etat = { demande: telephone.demande, ecranSysteme: telephone.ecranSysteme };
    // The conditions are replaced whole at each change.
    const cle = [etat.demande, etat.ecranSysteme, telephone.conditions];
    if (cle.every((v, i) => v === dessine[i])) return;
    dessine = cle;
    couche.replaceChildren();
    if (etat.demande !== null) {
      couche.append(
        el(
          'div',
          { class: 'hw-dialogue', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Demande du système' },
          el('p', {}, QUESTIONS[etat.demande]),
          el(
            'div',
            { class: 'hw-actions' },
            bouton('Garder bloqué', () => telephone.repondreDemande(false)),
            bouton("Donner l'accès", () => telephone.repondreDemande(true)),
          ),
        ),
      );
    } else if (etat.ecranSysteme !== null) {
      const ecran = etat.ecranSysteme;
      const page = el('div', { class: 'hw-page-systeme', role: 'dialog', 'aria-label': TITRES[ecran] }, el('h2', {}, TITRES[ecran]));
      for (const nom of REGLAGES_ECRAN[ecran]) {
        const { ligne, champ } = caseACocher(LIBELLES_CONDITIONS[nom], (oui) => telephone.changerConditions({ [nom]: oui }));
        champ.checked = telephone.conditions[nom];
        page.append(ligne);
      }
      if (ecran === 'pleinEcran' && !telephone.pleinEcranApplicable) {
        page.append(el('p', {}, "Sur cette version d'Android, toutes les applis y ont droit."));
      }
      page.append(bouton("Retour à l'appli", () => telephone.fermerEcran()));
      couche.append(page);
    }
    couche.hidden = etat.demande === null && etat.ecranSysteme === null;
  };

  telephone.ecouter(dessiner);
  dessiner();
}
