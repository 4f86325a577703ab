import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * Draws a diagonal gradient (top right to bottom left) behind the page it is given. The page keeps
 * its own background: the gradient shows only where the page leaves it transparent.
 */
export function FondDegrade({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      data-fond-degrade=""
      sx={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom left, ${theme.palette.primary.main} 30%, #B3E5FC 100%)`,
      }}
    >
      {children}
    </Box>
  );
}
