// The two constant palettes and the colour helpers, apart from the theme so that what
// paints before the interface library is there (the splash's first frame) can use them.

/** A colour as a 32-bit ARGB number, written 0xAARRGGBB. */
export type Couleur = number;

/** The brand pair: the same in both palettes, so components may write them directly. */
export const ORANGE: Couleur = 0xfff28c18;
export const MARINE: Couleur = 0xff0d2a5c;
export const BLANC: Couleur = 0xffffffff;

/** CSS text of an ARGB colour: #rrggbb when opaque, rgb(r g b / a) otherwise. */
export function cssCouleur(c: Couleur): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgb(${r} ${g} ${b} / ${Number((a / 255).toFixed(4))})`;
}

/** The colour with its alpha multiplied by `opacite` (0 to 1). */
export function avecOpacite(c: Couleur, opacite: number): Couleur {
  const a = Math.round(((c >>> 24) & 0xff) * Math.min(1, Math.max(0, opacite)));
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** The colour fields of a palette, in table order (the dark flag comes first, apart). */
export const CHAMPS_COULEUR = [
  'fond',
  'surface',
  'surfaceHaute',
  'bord',
  'encre',
  'encreDouce',
  'encrePale',
  'accent',
  'accentFort',
  'accentPale',
  'marine',
  'ok',
  'surOk',
  'okPale',
  'danger',
  'dangerPale',
  'alerte',
  'alertePale',
  'info',
  'infoPale',
] as const;
export type ChampCouleur = (typeof CHAMPS_COULEUR)[number];

type ValeursTeintes = { readonly sombre: boolean; readonly contraste: boolean } & { readonly [K in ChampCouleur]: Couleur };

/**
 * The palette. The brand's two, `Teintes.claires` and `Teintes.sombres`, and their two
 * high-contrast forms for full sun, `Teintes.clairesContrastees` and `Teintes.sombresContrastees`.
 */
export class Teintes implements ValeursTeintes {
  readonly sombre: boolean;
  /** True for the high-contrast forms ("Contraste renforcé"). */
  readonly contraste: boolean;
  readonly fond: Couleur;
  readonly surface: Couleur;
  readonly surfaceHaute: Couleur;
  readonly bord: Couleur;
  readonly encre: Couleur;
  readonly encreDouce: Couleur;
  readonly encrePale: Couleur;
  readonly accent: Couleur;
  readonly accentFort: Couleur;
  readonly accentPale: Couleur;
  readonly marine: Couleur;
  readonly ok: Couleur;
  readonly surOk: Couleur;
  readonly okPale: Couleur;
  readonly danger: Couleur;
  readonly dangerPale: Couleur;
  readonly alerte: Couleur;
  readonly alertePale: Couleur;
  readonly info: Couleur;
  readonly infoPale: Couleur;

  private constructor(v: ValeursTeintes) {
    this.sombre = v.sombre;
    this.contraste = v.contraste;
    this.fond = v.fond;
    this.surface = v.surface;
    this.surfaceHaute = v.surfaceHaute;
    this.bord = v.bord;
    this.encre = v.encre;
    this.encreDouce = v.encreDouce;
    this.encrePale = v.encrePale;
    this.accent = v.accent;
    this.accentFort = v.accentFort;
    this.accentPale = v.accentPale;
    this.marine = v.marine;
    this.ok = v.ok;
    this.surOk = v.surOk;
    this.okPale = v.okPale;
    this.danger = v.danger;
    this.dangerPale = v.dangerPale;
    this.alerte = v.alerte;
    this.alertePale = v.alertePale;
    this.info = v.info;
    this.infoPale = v.infoPale;
    Object.freeze(this);
  }

  static readonly claires = new Teintes({
    sombre: false,
    contraste: false,
    fond: 0xfff5f7fb,
    surface: 0xffffffff,
    surfaceHaute: 0xfff1f5fb,
    bord: 0xffd6dfec,
    encre: 0xff0f1e3a,
    encreDouce: 0xff4a5875,
    encrePale: 0xff687489,
    accent: 0xfff28c18,
    accentFort: 0xffb85a00,
    accentPale: 0x24f28c18,
    marine: 0xff0d2a5c,
    ok: 0xff15803d,
    surOk: 0xffffffff,
    okPale: 0x1c15803d,
    danger: 0xffc62828,
    dangerPale: 0x1cc62828,
    alerte: 0xffb45309,
    alertePale: 0x1cb45309,
    info: 0xff2453d6,
    infoPale: 0x1c2453d6,
  });

  static readonly sombres = new Teintes({
    sombre: true,
    contraste: false,
    fond: 0xff081226,
    surface: 0xff0f1d3a,
    surfaceHaute: 0xff132445,
    bord: 0xff1f3358,
    encre: 0xffeef3fc,
    encreDouce: 0xffb4c2da,
    encrePale: 0xff7f8eaa,
    accent: 0xfff28c18,
    accentFort: 0xffffb35c,
    accentPale: 0x26f28c18,
    marine: 0xff0d2a5c,
    ok: 0xff34c77b,
    surOk: 0xff05140b,
    okPale: 0x2634c77b,
    danger: 0xfff2615a,
    dangerPale: 0x26f2615a,
    alerte: 0xfff5a524,
    alertePale: 0x26f5a524,
    info: 0xff7fa7ff,
    infoPale: 0x267fa7ff,
  });

  // Full sun: the same hues, the inks and tones darker on light and lighter on dark so that
  // body text reaches 7:1, any other text 4.5:1 (on its faint fill too) and every boundary
  // 3:1. The faint fills keep their alpha; the brand orange stays for filled buttons and
  // `accent` becomes the shade of it that shows as a mark.
  static readonly clairesContrastees = new Teintes({
    sombre: false,
    contraste: true,
    fond: 0xfff5f7fb,
    surface: 0xffffffff,
    surfaceHaute: 0xfff1f5fb,
    bord: 0xff66748e,
    encre: 0xff0a1630,
    encreDouce: 0xff2c3852,
    encrePale: 0xff3f4b63,
    accent: 0xffb85a00,
    accentFort: 0xff8a4200,
    accentPale: 0x24f28c18,
    marine: 0xff0d2a5c,
    ok: 0xff0c6230,
    surOk: 0xffffffff,
    okPale: 0x1c15803d,
    danger: 0xffa11d1d,
    dangerPale: 0x1cc62828,
    alerte: 0xff853b04,
    alertePale: 0x1cb45309,
    info: 0xff1c41b0,
    infoPale: 0x1c2453d6,
  });

  static readonly sombresContrastees = new Teintes({
    sombre: true,
    contraste: true,
    fond: 0xff050c1a,
    surface: 0xff0b1730,
    surfaceHaute: 0xff10203f,
    bord: 0xff7086ad,
    encre: 0xfff7faff,
    encreDouce: 0xffd3dcec,
    encrePale: 0xffb8c5dc,
    accent: 0xfff28c18,
    accentFort: 0xffffc585,
    accentPale: 0x26f28c18,
    marine: 0xff0d2a5c,
    ok: 0xff5ad995,
    surOk: 0xff05140b,
    okPale: 0x2634c77b,
    danger: 0xffff8f88,
    dangerPale: 0x26f2615a,
    alerte: 0xfff8bd5a,
    alertePale: 0x26f5a524,
    info: 0xffa3c0ff,
    infoPale: 0x267fa7ff,
  });

  /** The palette of an appearance: dark or light, in its high-contrast form when asked. */
  static de(sombre: boolean, contraste: boolean): Teintes {
    if (contraste) return sombre ? Teintes.sombresContrastees : Teintes.clairesContrastees;
    return sombre ? Teintes.sombres : Teintes.claires;
  }
}
