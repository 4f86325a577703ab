/**
 * Named colours, as 32-bit ARGB numbers (alpha first), and their CSS forms.
 */

/** Light blue 300. */
export const accentColor = 0xff4fc3f7;
/** Pink 50. */
export const primaryColorLight = 0xfffce4ec;
/** Grey 900 at opacity 0.9; unselected tabs of the home screen. */
export const noirTransparent = 0xe6212121;
/** Grey 800. */
/** The page background (the theme's `background.default`). */
export const COULEUR_CANEVAS = '#FAFAFA';
/** Text on disabled or pending states: a grey readable on the canvas (5.1:1), unlike the 0.38 opacity. */
export const TEXTE_ATTENUE = '#6B6B6B';
export const grisFonce = 0xff424242;

export function alpha(argb: number): number {
  return (argb >>> 24) & 0xff;
}

/** The same colour with the alpha of opacity `opacite` (0 to 1), halves rounded up. */
export function avecOpacite(argb: number, opacite: number): number {
  return (((Math.round(255 * opacite) & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The same colour fully opaque. */
export function opaque(argb: number): number {
  return avecOpacite(argb, 1);
}

/** "#RRGGBB" for an opaque colour, else "#RRGGBBAA". */
export function couleurCss(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  const a = alpha(argb);
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).toUpperCase().padStart(2, '0')}`;
}
