import type { Theme } from '@mui/material/styles';
import { ANNEAU_FOCUS } from '../../theme';
import { variablesTheme } from '../variables_theme';

/**
 * The page's baseline: the rules of MUI's CssBaseline (font smoothing, border-box sizing, no body
 * margin, the theme's background, text colour and body text), and the theme's values as custom
 * properties for the static style sheets (`socle.css`, made from it).
 *
 * Unlike CssBaseline, pseudo-elements keep their own box sizing: a rule on `*::before, *::after`
 * has the browser resolve two more styles for every element of every screen, which made a third of
 * the home screen's style work. The pseudo-elements the screens draw (input underlines, the
 * tooltip's arrow, the progress bar's track) have no padding, and no border that sets their size.
 */
export function stylesSocle(theme: Theme) {
  const { palette, typography } = theme;
  return {
    html: {
      WebkitFontSmoothing: 'antialiased',
      MozOsxFontSmoothing: 'grayscale',
      boxSizing: 'border-box',
      WebkitTextSizeAdjust: '100%',
    },
    '*': { boxSizing: 'inherit' },
    'strong, b': { fontWeight: typography.fontWeightBold },
    body: {
      margin: 0,
      color: palette.text.primary,
      ...typography.body1,
      backgroundColor: palette.background.default,
      '@media print': { backgroundColor: palette.common.white },
      '&::backdrop': { backgroundColor: palette.background.default },
    },
    ':root': variablesTheme(theme),
    // Every element the keyboard reaches shows it, MUI's and the plain ones alike, whatever their
    // own `outline: 0` (this selector outweighs a component's class with `:focus`).
    ':root body :focus-visible': { outline: `2px solid ${ANNEAU_FOCUS}`, outlineOffset: 2 },
    // A frame focused by code for the screen readers (a dialog's, a page's) is no stop of the
    // keyboard; controls whose focus moves by arrows (a dial's actions) keep the ring.
    ':root body [tabindex="-1"]:not(button, a, input, [role="menuitem"], [role="option"], [role="tab"]):focus-visible':
      { outline: 'none' },
    ':root body .MuiSnackbarContent-root :focus-visible': { outlineColor: '#FFFFFF' },
  } as const;
}

type Regles = { readonly [cle: string]: string | number | Regles };

/**
 * The baseline as a style sheet, for `socle.css` (then formatted by the project's formatter): the
 * page links that sheet, so the first screen needs no style engine to get it. A test checks the
 * sheet against the theme.
 */
export function cssSocle(theme: Theme): string {
  return `${regles(stylesSocle(theme) as unknown as Regles, '')}\n`;
}

function regles(bloc: Regles, selecteur: string): string {
  const declarations: string[] = [];
  const imbriquees: string[] = [];
  for (const [cle, valeur] of Object.entries(bloc)) {
    if (typeof valeur === 'object') {
      if (cle.startsWith('@media'))
        imbriquees.push(`${cle} {\n${regles(valeur, selecteur).replace(/^/gm, '  ')}\n}`);
      else imbriquees.push(regles(valeur, cle.startsWith('&') ? cle.replace('&', selecteur) : cle));
    } else declarations.push(`  ${propriete(cle)}: ${valeurCss(cle, valeur)};`);
  }
  const propre = declarations.length ? [`${selecteur} {\n${declarations.join('\n')}\n}`] : [];
  return [...propre, ...imbriquees].join('\n');
}

function propriete(cle: string): string {
  if (cle.startsWith('--')) return cle;
  const tirets = cle.replace(/[A-Z]/g, (l) => `-${l.toLowerCase()}`);
  return /^(webkit|moz)-/.test(tirets) ? `-${tirets}` : tirets;
}

/** Numbers in pixels, as a style engine writes them, but for the unitless properties. */
function valeurCss(cle: string, valeur: string | number): string {
  if (typeof valeur === 'string') return valeur;
  return ['fontWeight', 'lineHeight'].includes(cle) || valeur === 0 ? String(valeur) : `${valeur}px`;
}
