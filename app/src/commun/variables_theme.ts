import type { Theme, TypographyVariant } from '@mui/material/styles';
import { couleurCss, noirTransparent } from './constantes';
import { couleurTexteRisque } from './utils';

/** The text styles that plain elements of the first screen take from the theme (all in `--t-police`). */
const STYLES_TEXTE: readonly TypographyVariant[] = ['subtitle1', 'subtitle2', 'caption', 'h4', 'h5'];

/**
 * The theme's values that the static style sheets of the first screen use, as CSS custom
 * properties set on the root by the page's baseline (`socle.css`): those sheets are parsed by the
 * browser with the page instead of being built at start-up, and still follow the theme.
 */
export function variablesTheme(theme: Theme): Record<string, string> {
  const { palette, transitions, shadows } = theme;
  const variables: Record<string, string> = {
    '--t-primaire': palette.primary.main,
    '--t-primaire-contraste': palette.primary.contrastText,
    '--t-secondaire': palette.secondary.main,
    '--t-secondaire-fonce': palette.secondary.dark,
    '--t-secondaire-contraste': palette.secondary.contrastText,
    '--t-texte': palette.text.primary,
    '--t-texte-secondaire': palette.text.secondary,
    '--t-texte-desactive': palette.text.disabled,
    '--t-fond': palette.background.default,
    '--t-fond-carte': palette.background.paper,
    '--t-survol': palette.action.hover,
    '--t-focus': palette.action.focus,
    '--t-opacite-desactive': String(palette.action.disabledOpacity),
    '--t-surbrillance': palette.surbrillance,
    '--t-eclaboussure': palette.eclaboussure,
    '--t-ombre-1': shadows[1],
    '--t-ombre-4': shadows[4],
    '--t-ombre-6': shadows[6],
    '--t-ombre-12': shadows[12],
    '--t-courbe': transitions.easing.easeInOut,
    '--t-duree-tres-courte': `${transitions.duration.shortest}ms`,
    '--t-duree-courte': `${transitions.duration.short}ms`,
    '--t-rayon-carte': `${theme.carte.rayon}px`,
    '--t-z-bouton-action': String(theme.zIndex.speedDial),
    '--t-police': String(theme.typography.fontFamily),
    '--t-onglet': couleurCss(noirTransparent),
    // Stock-outs and tensions are drawn in the colour of the level-3 risks.
    '--t-alerte-disponibilite': couleurTexteRisque(3),
  };
  for (const nom of STYLES_TEXTE) {
    const style = theme.typography[nom];
    variables[`--t-${nom}-graisse`] = String(style.fontWeight);
    variables[`--t-${nom}-taille`] = String(style.fontSize);
    variables[`--t-${nom}-interligne`] = String(style.lineHeight);
    variables[`--t-${nom}-espacement`] = String(style.letterSpacing);
    if (style.color !== undefined) variables[`--t-${nom}-couleur`] = String(style.color);
  }
  return variables;
}
