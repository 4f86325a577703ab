import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { plateforme } from '../../plateforme/plateforme';

/**
 * The scrolling form of a doses page: its fields in one column, at most 640 wide, and the
 * submission handed to `enregistrer` (a failure to save is reported, the page stays).
 */
export function FormulairePage({
  enregistrer,
  children,
}: {
  enregistrer: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void enregistrer().catch((err: unknown) => plateforme().rapportErreurs.erreurNonFatale(err));
      }}
      sx={{
        overflowY: 'auto',
        flex: 1,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxWidth: 640,
        mx: 'auto',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}
