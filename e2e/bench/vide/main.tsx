// The baseline of the start-up benchmark: an empty page built with the application's stack
// (Vite, React, MUI with the application's theme), nothing else.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { themeAppli } from '../../../app/src/theme';

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={themeAppli()}>
    <CssBaseline />
    <Box data-testid="vide" sx={{ p: 2 }}>
      Page vide
    </Box>
  </ThemeProvider>,
);
