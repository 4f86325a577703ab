import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { useNavigation } from '../../navigation';

/** The app bar's back arrow: the same back action as the system's back button. */
export function BoutonRetour({ sx }: { sx?: SxProps<Theme> }) {
  const nav = useNavigation();
  return (
    <IconButton edge="start" aria-label="Retour" onClick={() => void nav.retour()} sx={sx}>
      <ArrowBack />
    </IconButton>
  );
}

/** A full page: an app bar holding only the back arrow, then `children` in a column. */
export function PageAvecRetour({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      <AppBar position="static" sx={{ flexShrink: 0 }}>
        <Toolbar>
          <BoutonRetour />
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
