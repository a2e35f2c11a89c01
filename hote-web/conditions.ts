// The simulated phone's conditions, the ones the app reads with "etat". They are kept in
// the host's store so a reload finds the phone as the developer left it.
import { ANDROID_PLEIN_ECRAN } from '../src/natif_protocole.ts';

export const NOMS_CONDITIONS = ['notifications', 'pleinEcran', 'batterie', 'position', 'gps', 'firebase'] as const;
export type NomCondition = (typeof NOMS_CONDITIONS)[number];

export interface ChangementConditions {
  readonly notifications?: boolean;
  readonly pleinEcran?: boolean;
  readonly batterie?: boolean;
  readonly position?: boolean;
  readonly gps?: boolean;
  readonly firebase?: boolean;
  readonly android?: number;
}

function _table(valeur: unknown): Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur) ? (valeur as Record<string, unknown>) : {};
}

export class Conditions {
  constructor(
    readonly notifications: boolean,
    readonly pleinEcran: boolean,
    readonly batterie: boolean,
    readonly position: boolean,
    readonly gps: boolean,
    readonly firebase: boolean,
    readonly android: number,
  ) {}

  /** A phone on which everything is allowed: the demo works as it comes. */
  static readonly defaut = new Conditions(true, true, true, true, true, true, ANDROID_PLEIN_ECRAN);

  /** Reads a stored or test-given map; a missing or wrong entry keeps the default. */
  static de(valeur: unknown): Conditions {
    return Conditions.defaut.avec(_table(valeur));
  }

  avec(changement: ChangementConditions | Record<string, unknown>): Conditions {
    const c = changement as Record<string, unknown>;
    const b = (nom: NomCondition): boolean => (typeof c[nom] === 'boolean' ? (c[nom] as boolean) : this[nom]);
    const android = c['android'];
    return new Conditions(
      b('notifications'),
      b('pleinEcran'),
      b('batterie'),
      b('position'),
      b('gps'),
      b('firebase'),
      typeof android === 'number' && Number.isInteger(android) && android > 0 ? android : this.android,
    );
  }

  /**
   * What the phone reports for full-screen alerts. Below Android 34 there is no such
   * permission and every app may show them, so the condition holds there whatever the
   * switch says; otherwise the settings badge would count a problem no row can fix.
   */
  get pleinEcranEffectif(): boolean {
    return this.android < ANDROID_PLEIN_ECRAN || this.pleinEcran;
  }

  egale(autre: Conditions): boolean {
    return NOMS_CONDITIONS.every((nom) => this[nom] === autre[nom]) && this.android === autre.android;
  }

  versTable(): Record<NomCondition | 'android', boolean | number> {
    return {
      notifications: this.notifications,
      pleinEcran: this.pleinEcran,
      batterie: this.batterie,
      position: this.position,
      gps: this.gps,
      firebase: this.firebase,
      android: this.android,
    };
  }
}
