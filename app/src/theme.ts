// The font's faces come with the page (`polices_page.ts`).
import './commun/polices_page';
import type { TypographyVariant } from '@mui/material/styles';
import { createTheme, type Theme } from '@mui/material/styles';
import {
  accentColor,
  avecOpacite,
  COULEUR_CANEVAS,
  couleurCss,
  primaryColorLight,
  TEXTE_ATTENUE,
} from './commun/constantes';
import { FAMILLE_POLICE } from './commun/polices';

declare module '@mui/material/styles' {
  interface Palette {
    /** Background of a pressed item. */
    surbrillance: string;
    /** Colour of the ink ripple. */
    eclaboussure: string;
    /** Background of sheets and menus. */
    canevas: string;
  }
  interface PaletteOptions {
    surbrillance?: string;
    eclaboussure?: string;
    canevas?: string;
  }
  interface Theme {
    carte: { marge: number; rayon: number; elevation: number };
  }
  interface ThemeOptions {
    carte?: { marge: number; rayon: number; elevation: number };
  }
}

/** The application's names for its text styles. */
export type StyleTexte =
  | 'display4'
  | 'display3'
  | 'display2'
  | 'display1'
  | 'headline'
  | 'title'
  | 'subhead'
  | 'body2'
  | 'body1'
  | 'caption'
  | 'button'
  | 'subtitle'
  | 'overline';

const variantes: Record<StyleTexte, TypographyVariant> = {
  display4: 'h1',
  display3: 'h2',
  display2: 'h3',
  display1: 'h4',
  headline: 'h5',
  title: 'h6',
  subhead: 'subtitle1',
  subtitle: 'subtitle2',
  body1: 'body1',
  body2: 'body2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
};

/** The MUI typography variant that carries a text style: `<Typography variant={styleTexte('title')}>`. */
export function styleTexte(nom: StyleTexte): TypographyVariant {
  return variantes[nom];
}

export interface DefinitionStyle {
  /** Size in logical pixels (CSS px at the default text size). */
  taille: number;
  graisse: number;
  /** Letter spacing in logical pixels. */
  espacement: number;
  couleur?: string;
}

/** The type scale: the 2018 scale with the application's overrides. */
export const textTheme: Readonly<Record<StyleTexte, DefinitionStyle>> = {
  display4: { taille: 96, graisse: 300, espacement: -1.5 },
  display3: { taille: 60, graisse: 300, espacement: -0.5 },
  display2: { taille: 48, graisse: 400, espacement: 0 },
  display1: { taille: 34, graisse: 700, espacement: 0.25, couleur: '#000000' },
  headline: { taille: 18, graisse: 600, espacement: 0 },
  title: { taille: 20, graisse: 700, espacement: 0.15 },
  subhead: { taille: 15, graisse: 400, espacement: 0.15 },
  body2: { taille: 14, graisse: 400, espacement: 0.25 },
  body1: { taille: 16, graisse: 400, espacement: 0.5 },
  caption: { taille: 13, graisse: 400, espacement: 0.4 },
  button: { taille: 14, graisse: 600, espacement: 1.2, couleur: '#FFFFFF' },
  subtitle: { taille: 14, graisse: 600, espacement: 0.1 },
  overline: { taille: 10, graisse: 400, espacement: 1.5 },
};

const POLICE = `"${FAMILLE_POLICE}", "Roboto", "Helvetica", "Arial", sans-serif`;

// MUI draws a finished ripple at this opacity; the ripple colour is scaled so the result is the splash colour.
const OPACITE_ONDULATION_MUI = 0.3;

/** App bars show the page behind them. */
export const couleurBarreAppli = couleurCss(0x00000000);

const accent = couleurCss(accentColor);
/**
 * Light blue 800: the accent's hue in a shade dark enough for text and icons drawn in it or on it
 * (4.5:1 against white and the canvas); the light one stays on large surfaces.
 */
export const ACCENT_TEXTE = '#0277BD';
const surbrillance = couleurCss(avecOpacite(accentColor, 0.1));
const eclaboussure = couleurCss(avecOpacite(accentColor, 0.2));
const canevas = COULEUR_CANEVAS;
/**
 * The keyboard's focus ring: grey 900, 3:1 and more against every light surface of the palette
 * (8.5:1 on the pink, 7:1 on the light blue, 16:1 on white); white on the dark snackbar.
 */
export const ANNEAU_FOCUS = '#212121';

function typographie() {
  const styles: Record<string, object> = {};
  for (const [nom, d] of Object.entries(textTheme) as [StyleTexte, DefinitionStyle][]) {
    styles[variantes[nom]] = {
      fontFamily: POLICE,
      // In rem so the user's text size setting scales the text.
      fontSize: `${d.taille / 16}rem`,
      fontWeight: d.graisse,
      letterSpacing: `${d.espacement}px`,
      ...(d.couleur ? { color: d.couleur } : {}),
    };
  }
  // Buttons keep their case: the labels are written as they must be shown.
  (styles.button as Record<string, unknown>).textTransform = 'none';
  return styles;
}

const theme = createTheme({
  palette: {
    mode: 'light',
    primary: {
      main: '#FFA6B9',
      light: couleurCss(primaryColorLight),
      dark: '#F48FB1',
      contrastText: 'rgba(0, 0, 0, 0.87)',
    },
    // Buttons, links, the selected tab and the action button are drawn in the accent's dark shade.
    secondary: { main: ACCENT_TEXTE, light: accent, contrastText: '#FFFFFF' },
    text: { disabled: TEXTE_ATTENUE },
    background: { default: canevas },
    surbrillance,
    eclaboussure,
    canevas,
  },
  typography: { fontFamily: POLICE, htmlFontSize: 16, ...typographie() },
  carte: { marge: 4, rayon: 8, elevation: 4 },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent' },
      styleOverrides: {
        root: { backgroundColor: 'transparent', boxShadow: 'none', color: 'rgba(0, 0, 0, 0.87)' },
      },
    },
    // The text styles are looks, not levels: a heading is one because its `component` says so,
    // so that a price drawn large or a brand under a name never breaks the order of headings.
    MuiTypography: {
      defaultProps: {
        variantMapping: Object.fromEntries(
          ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'subtitle1', 'subtitle2', 'body1', 'body2', 'inherit'].map(
            (v) => [v, 'p'],
          ),
        ),
      },
    },
    MuiDialog: { styleOverrides: { paper: { borderRadius: 8 } } },
    MuiCard: {
      defaultProps: { elevation: 4 },
      styleOverrides: { root: { borderRadius: 8, overflow: 'hidden' } },
    },
    MuiButtonBase: {
      styleOverrides: {
        root: {
          '&:active': { backgroundImage: `linear-gradient(${surbrillance}, ${surbrillance})` },
          '& .MuiTouchRipple-root .MuiTouchRipple-child': {
            backgroundColor: couleurCss(avecOpacite(accentColor, 0.2 / OPACITE_ONDULATION_MUI)),
          },
        },
      },
    },
    // Buttons are drawn in the accent colour: filled ones with white labels, text ones with accent labels.
    MuiButton: { defaultProps: { color: 'secondary' } },
    MuiInputBase: { styleOverrides: { input: { caretColor: ACCENT_TEXTE } } },
    // A focused field's label and underline in the accent's dark shade, not the light pink.
    MuiTextField: { defaultProps: { color: 'secondary' } },
  },
});

/** The application's one theme; always the same object. */
export function themeAppli(): Theme {
  return theme;
}
