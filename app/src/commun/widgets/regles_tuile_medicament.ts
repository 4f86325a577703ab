import type { Theme } from '@mui/material/styles';
import { DUREE_ONDE_MS } from './onde';

/** A native button stripped to a bare box, as MUI's button base draws it. */
export const boutonNu = {
  position: 'relative',
  boxSizing: 'border-box',
  border: 0,
  margin: 0,
  borderRadius: 0,
  backgroundColor: 'transparent',
  outline: 0,
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  appearance: 'none',
  font: 'inherit',
  color: 'inherit',
  textDecoration: 'none',
  width: '100%',
} as const;

/**
 * The ink of `demarrerOnde`: spreads from the point pressed, fades when released (the spreading
 * goes on while it fades, as a quick tap shows it).
 */
function reglesOnde(theme: Theme) {
  return {
    '@keyframes onde-entree': {
      from: { transform: 'scale(0)' },
      to: { transform: 'scale(1)' },
    },
    '.ondes': {
      position: 'absolute',
      inset: 0,
      overflow: 'hidden',
      pointerEvents: 'none',
      borderRadius: 'inherit',
    },
    '.onde': {
      position: 'absolute',
      borderRadius: '50%',
      backgroundColor: theme.palette.eclaboussure,
      animation: `onde-entree ${DUREE_ONDE_MS}ms ${theme.transitions.easing.easeInOut} forwards`,
    },
    '.onde.onde-fin': {
      opacity: 0,
      transition: `opacity ${DUREE_ONDE_MS}ms ${theme.transitions.easing.easeInOut}`,
    },
  } as const;
}

const sansDebordement = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The rules of `ListTileMedicament`'s classes, the Material list row's look: given to the theme's
 * baseline so that they are written once, not by every row.
 */
export function reglesTuileMedicament(theme: Theme) {
  return {
    ...reglesOnde(theme),
    // An icon component's look (MuiSvgIcon), for `IconeSimple`.
    '.icone-simple': {
      display: 'inline-block',
      width: '1em',
      height: '1em',
      flexShrink: 0,
      fill: 'currentColor',
      userSelect: 'none',
    },
    '.tuile-medicament': {
      position: 'relative',
      display: 'flex',
      listStyle: 'none',
      margin: 0,
      padding: 0,
      backgroundColor: 'transparent',
      '& .tuile-bouton': {
        ...boutonNu,
        display: 'flex',
        flexGrow: 1,
        justifyContent: 'flex-start',
        alignItems: 'center',
        minWidth: 0,
        padding: '8px 16px',
        textAlign: 'left',
        transition: theme.transitions.create('background-color', {
          duration: theme.transitions.duration.shortest,
        }),
        '@media (hover: hover)': { '&:hover': { backgroundColor: theme.palette.action.hover } },
        '&:active': {
          backgroundImage: `linear-gradient(${theme.palette.surbrillance}, ${theme.palette.surbrillance})`,
        },
        '&:focus-visible': { backgroundColor: theme.palette.action.focus },
        '&:disabled': {
          opacity: theme.palette.action.disabledOpacity,
          cursor: 'default',
          pointerEvents: 'none',
        },
      },
      '&.avec-fin .tuile-bouton': { paddingRight: 48 },
      '& .tuile-avatar': {
        display: 'flex',
        flexShrink: 0,
        alignItems: 'center',
        justifyContent: 'center',
        width: 40,
        height: 40,
        marginRight: 16,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: theme.palette.primary.main,
        color: '#FFFFFF',
        fontSize: 28,
      },
      '& .tuile-textes': { flex: '1 1 auto', minWidth: 0, margin: '6px 0' },
      '& .tuile-titre': {
        ...theme.typography.subtitle1,
        ...sansDebordement,
        display: 'block',
        color: theme.palette.text.primary,
      },
      '& .tuile-titre.coupe': { textOverflow: 'clip' },
      '& .tuile-marque': {
        ...theme.typography.subtitle2,
        ...sansDebordement,
        display: 'block',
        color: theme.palette.text.secondary,
      },
      '& .tuile-fin': { position: 'absolute', right: 16, top: '50%', transform: 'translateY(-50%)' },
    },
  } as const;
}

/** The rules of `EnTete` and of the headings drawn without `Typography` (`.typo-h4`, `.typo-h5`). */
export function reglesEnTete(theme: Theme) {
  return {
    '.entete': {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-start',
      boxSizing: 'border-box',
      width: '100%',
      padding: '8px 16px',
      textAlign: 'left',
    },
    '.typo-h4': { margin: 0, ...theme.typography.h4 },
    '.typo-h5': { margin: 0, ...theme.typography.h5 },
  } as const;
}
