import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useStyleHero } from '../../navigation/hero';
import { couleurBarreAppli } from '../../theme';

export const heroTagParDefaut = 'heroTagFauxBackdrop';

const forme = {
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  borderBottomLeftRadius: 0,
  borderBottomRightRadius: 0,
};

const pleinEcran = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;

export interface PropsFauxBackdrop {
  /** The content of the sheet. */
  children: ReactNode;
  heroTag?: string;
  /**
   * True: only the raised, empty sheet flies between pages and the body stays on its page.
   * False: the flat sheet flies with the body in it.
   */
  transparent?: boolean;
}

/** The page body drawn as a sheet with rounded top corners, shared with the page of the same hero tag. */
export function FauxBackdrop({
  children,
  heroTag = heroTagParDefaut,
  transparent = false,
}: PropsFauxBackdrop) {
  const theme = useTheme();
  const hero = useStyleHero(heroTag);
  const transition = theme.transitions.create(['box-shadow', 'border-radius'], { duration: 200 });
  return (
    <Box data-faux-backdrop="" sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%' }}>
      <Box sx={{ ...pleinEcran, backgroundColor: couleurBarreAppli }} />
      <Paper
        data-hero={heroTag}
        elevation={transparent ? 4 : 0}
        style={hero}
        sx={{
          ...pleinEcran,
          ...forme,
          backgroundColor: theme.palette.canevas,
          transition,
          overflow: transparent ? 'visible' : 'hidden',
        }}
      >
        {transparent ? null : (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
        )}
      </Paper>
      {transparent ? <Box sx={{ ...pleinEcran, ...forme, overflow: 'hidden' }}>{children}</Box> : null}
    </Box>
  );
}
