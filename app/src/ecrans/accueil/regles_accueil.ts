import type { Theme } from '@mui/material/styles';
import { couleurCss, noirTransparent } from '../../commun/constantes';
import { boutonNu } from '../../commun/widgets/regles_tuile_medicament';

/** Room under the last item of the list for the home screen's action button. */
export const MARGE_BOUTON_ACTION = 88;

/**
 * The rules of the home screen's frame, tab bar and action button, drawn from plain elements as
 * MUI's bottom navigation and floating button would draw them: given to the theme's baseline so
 * that the first screen builds no style of its own.
 */
export function reglesAccueil(theme: Theme) {
  const surbrillance = `linear-gradient(${theme.palette.surbrillance}, ${theme.palette.surbrillance})`;
  return {
    '.accueil': {
      flex: 1,
      minHeight: 0,
      display: 'flex',
      flexDirection: 'column',
      backgroundColor: theme.palette.background.default,
      paddingTop: 'env(safe-area-inset-top)',
      paddingLeft: 'env(safe-area-inset-left)',
      paddingRight: 'env(safe-area-inset-right)',
    },
    '.accueil-vue': { flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' },
    '.barre-onglets': {
      display: 'flex',
      justifyContent: 'center',
      flexShrink: 0,
      minHeight: 56,
      paddingBottom: 'env(safe-area-inset-bottom)',
      backgroundColor: '#FFFFFF',
      boxShadow: '0 -1px 3px rgba(0, 0, 0, 0.12)',
    },
    '.onglet': {
      ...boutonNu,
      display: 'inline-flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      flex: 1,
      width: 'auto',
      minWidth: 80,
      maxWidth: 168,
      padding: '0 12px',
      overflow: 'hidden',
      color: couleurCss(noirTransparent),
      transition: theme.transitions.create(['color', 'padding-top'], {
        duration: theme.transitions.duration.short,
      }),
      '&:active': { backgroundImage: surbrillance },
      '&:focus-visible': { backgroundColor: theme.palette.action.focus },
      '& .icone-simple': { fontSize: theme.typography.pxToRem(24) },
    },
    '.onglet-choisi': { color: theme.palette.secondary.main },
    // As a button's text: MUI's action inherits nothing of the body's type.
    '.onglet-libelle': {
      fontFamily: theme.typography.fontFamily,
      fontWeight: 400,
      lineHeight: 'normal',
      letterSpacing: 'normal',
    },
    '.liste-tiles': { height: '100%', overflowY: 'auto', paddingBottom: MARGE_BOUTON_ACTION },
    '.liste': { position: 'relative', listStyle: 'none', margin: 0, padding: '8px 0' },
    '.indicateur': {
      boxSizing: 'border-box',
      width: '100%',
      maxWidth: 400,
      height: 100,
      margin: '0 auto',
      padding: '0 8px',
    },
    // A card of elevation 1, as the theme draws cards.
    '.carte-attente': {
      boxSizing: 'border-box',
      height: '100%',
      overflow: 'hidden',
      borderRadius: theme.carte.rayon,
      color: theme.palette.text.primary,
      backgroundColor: theme.palette.background.paper,
      boxShadow: theme.shadows[1],
    },
    '.indicateur-contenu': {
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-evenly',
      padding: '0 8px',
    },
    '.texte-desactive': { color: theme.palette.text.disabled },
    '.bouton-ajout': {
      ...boutonNu,
      position: 'absolute',
      right: 16,
      bottom: 16,
      zIndex: theme.zIndex.speedDial,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      width: 56,
      height: 56,
      padding: 0,
      borderRadius: '50%',
      overflow: 'hidden',
      color: theme.palette.secondary.contrastText,
      backgroundColor: theme.palette.secondary.main,
      boxShadow: theme.shadows[6],
      transition: theme.transitions.create(['background-color', 'box-shadow'], {
        duration: theme.transitions.duration.short,
      }),
      '& .icone-simple': { fontSize: theme.typography.pxToRem(24) },
      '&:active': { boxShadow: theme.shadows[12], backgroundImage: surbrillance },
      '@media (hover: hover)': { '&:hover': { backgroundColor: theme.palette.secondary.dark } },
    },
  } as const;
}
