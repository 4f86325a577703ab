import type { Theme } from '@mui/material/styles';

const sansDebordement = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The rules of `ListTileMedicament`'s classes, the Material list row's look: given to the theme's
 * baseline so that they are written once, not by every row.
 */
export function reglesTuileMedicament(theme: Theme) {
  return {
    '.tuile-medicament': {
      position: 'relative',
      display: 'flex',
      listStyle: 'none',
      margin: 0,
      padding: 0,
      backgroundColor: 'transparent',
      '& .tuile-bouton': {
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
        '&.Mui-focusVisible': { backgroundColor: theme.palette.action.focus },
        '&.Mui-disabled': { opacity: theme.palette.action.disabledOpacity },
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
