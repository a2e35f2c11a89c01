// The six tones a screen speaks in (success, danger, warning, information, gold, neutral):
// their CSS class, their colours in a palette, and the icon each one shows by default.
import type { NomIcone } from '../icones/icone.tsx';
import type { Couleur, Teintes } from '../theme.tsx';

/** How a screen says success, danger, warning, information, gold or neutral. */
export enum Ton {
  normal,
  ok,
  danger,
  alerte,
  info,
  or,
}

const NOMS_TON: Record<Ton, string> = {
  [Ton.normal]: 'normal',
  [Ton.ok]: 'ok',
  [Ton.danger]: 'danger',
  [Ton.alerte]: 'alerte',
  [Ton.info]: 'info',
  [Ton.or]: 'or',
};

/** CSS class that sets --ton-c and --ton-f to the tone's colours. */
export function classeTon(ton: Ton): string {
  return `ton-${NOMS_TON[ton]}`;
}

/** The tone's foreground colour. */
export function couleurTon(p: Teintes, ton: Ton): Couleur {
  switch (ton) {
    case Ton.normal:
      return p.encreDouce;
    case Ton.ok:
      return p.ok;
    case Ton.danger:
      return p.danger;
    case Ton.alerte:
      return p.alerte;
    case Ton.info:
      return p.info;
    case Ton.or:
      return p.accentFort;
  }
}

/** The tone's background colour. */
export function fondTon(p: Teintes, ton: Ton): Couleur {
  switch (ton) {
    case Ton.normal:
      return p.surfaceHaute;
    case Ton.ok:
      return p.okPale;
    case Ton.danger:
      return p.dangerPale;
    case Ton.alerte:
      return p.alertePale;
    case Ton.info:
      return p.infoPale;
    case Ton.or:
      return p.accentPale;
  }
}

/** Icon of a boxed note when none is given. */
export const ICONE_ENCADRE: Record<Ton, NomIcone> = {
  [Ton.normal]: 'information',
  [Ton.ok]: 'cocheCercle',
  [Ton.danger]: 'exclamationCercle',
  [Ton.alerte]: 'triangleAlerteContour',
  [Ton.info]: 'information',
  [Ton.or]: 'information',
};

/** Icon of a transient message; neutral and gold messages have none. */
export const ICONE_MESSAGE: Record<Ton, NomIcone | null> = {
  [Ton.normal]: null,
  [Ton.ok]: 'cocheCercle',
  [Ton.danger]: 'exclamationCercle',
  [Ton.alerte]: 'triangleAlerte',
  [Ton.info]: 'information',
  [Ton.or]: null,
};
