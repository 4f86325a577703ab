import type { Localization } from '@mui/material/locale';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useMemo } from 'react';
import { avecTextesMaterial, useRessourceLocalisation } from '../intl/fournisseur_localisations';
import { themeAppli } from '../theme';

/**
 * The application's theme, with MUI's component texts of the locale, for the MUI components
 * below. Loaded after the first screen (`mui_differe.tsx`), with MUI and Emotion.
 */
export function CoucheMui({ children }: { children: ReactNode }) {
  const material = useRessourceLocalisation('Material') as Localization | undefined;
  const theme = useMemo(
    () => (material ? avecTextesMaterial(themeAppli(), material) : themeAppli()),
    [material],
  );
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
