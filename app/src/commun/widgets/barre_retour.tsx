import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigation } from '../../navigation';
import { styleTexte } from '../../theme';

/** The app bar's back arrow: the same back action as the system's back button. */
export function BoutonRetour({ sx }: { sx?: SxProps<Theme> }) {
  const nav = useNavigation();
  return (
    <IconButton edge="start" aria-label="Retour" onClick={() => void nav.retour()} sx={sx}>
      <ArrowBack />
    </IconButton>
  );
}

export interface PropsPageAvecRetour {
  /** The page's title beside the arrow: its level-1 heading. */
  titre?: ReactNode;
  /** What the bar holds after the arrow and the title (a field, a help button). */
  barre?: ReactNode;
  /** Styles of the bar's toolbar (a taller search field). */
  sxBarre?: SxProps<Theme>;
  /** False on a page that may be the first of the stack (opened from an address): no arrow then. */
  retour?: boolean;
  /** False on the gradient: the body draws its own sheet. */
  fondCanevas?: boolean;
  children: ReactNode;
}

/**
 * The frame of the pages pushed over the home screen: an app bar with the back arrow (and the
 * title), then the page's body as its main landmark, in a column.
 */
export function PageAvecRetour({
  titre,
  barre,
  sxBarre,
  retour = true,
  fondCanevas = true,
  children,
}: PropsPageAvecRetour) {
  const nav = useNavigation();
  const avecRetour = retour || nav.peutRetirer();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: fondCanevas ? 'background.default' : undefined,
        position: 'relative',
      }}
    >
      <AppBar position="static" sx={{ flexShrink: 0 }}>
        <Toolbar sx={sxBarre}>
          {avecRetour ? <BoutonRetour sx={titre === undefined ? undefined : { mr: 2 }} /> : null}
          {titre === undefined ? null : (
            <Typography variant={styleTexte('title')} component="h1" sx={{ flex: 1 }}>
              {titre}
            </Typography>
          )}
          {barre}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        {children}
      </Box>
    </Box>
  );
}
