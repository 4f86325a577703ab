import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { chargerBlocPrises } from '../../logique/prises/acces';
import { plateforme } from '../../plateforme/plateforme';
import type { Rappel } from '../../plateforme/ports';

/**
 * Started after the home screen's first paint: the doses' component (whose start schedules the
 * week's reminders), and the banner of a reminder that comes due while the application is open.
 */
export function RappelsOuverts() {
  const [rappel, definirRappel] = useState<Rappel | null>(null);
  useEffect(() => {
    const p = plateforme();
    chargerBlocPrises().catch((e: unknown) =>
      p.rapportErreurs.erreurNonFatale(e, e instanceof Error ? e.stack : undefined),
    );
    return p.notifications.ecouterEcheances(definirRappel);
  }, []);
  if (!rappel) return null;
  return (
    <Box sx={{ position: 'fixed', top: 8, left: 8, right: 8, zIndex: 1400, maxWidth: 560, mx: 'auto' }}>
      <Alert severity="info" role="alert" onClose={() => definirRappel(null)} sx={{ boxShadow: 3 }}>
        <AlertTitle>{rappel.titre}</AlertTitle>
        {rappel.lignes.map((l) => (
          <div key={l}>{l}</div>
        ))}
      </Alert>
    </Box>
  );
}
