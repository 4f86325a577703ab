import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { ANNEAU_FOCUS } from '../../theme';
import { variablesTheme } from '../variables_theme';

/**
 * The page's baseline: the rules of MUI's CssBaseline (font smoothing, border-box sizing, no body
 * margin, the theme's background, text colour and body text), and the theme's values as custom
 * properties for the static style sheets.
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

export function SocleStyles() {
  return <GlobalStyles styles={stylesSocle} />;
}
