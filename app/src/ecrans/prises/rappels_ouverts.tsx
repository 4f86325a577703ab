import Close from '@mui/icons-material/Close';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import type { BlocPrises } from '../../logique/blocs/bloc_prises';
import { chargerBlocPrises } from '../../logique/prises/acces';
import { plateforme } from '../../plateforme/plateforme';
import type { Rappel } from '../../plateforme/ports';

/**
 * Started after the home screen's first paint: the doses' component (whose start schedules the
 * week's reminders), and the banner of a reminder that comes due while the application is open.
 */
export function RappelsOuverts() {
  const [rappel, definirRappel] = useState<Rappel | null>(null);
  const [bloc, definirBloc] = useState<BlocPrises | null>(null);
  useEffect(() => {
    const p = plateforme();
    let actif = true;
    chargerBlocPrises().then(
      (b) => {
        if (actif) definirBloc(b);
      },
      (e: unknown) => p.rapportErreurs.erreurNonFatale(e),
    );
    const fin = p.notifications.ecouterEcheances(definirRappel);
    return () => {
      actif = false;
      fin();
    };
  }, []);
  // The banner goes once every dose of its time is marked, here or in the tab.
  useEffect(() => {
    if (!bloc || !rappel) return;
    // Another person's reminder is marked in that person's log, which the channel does not
    // carry: its own "PRIS" closes it.
    return bloc.outJournal.ecouter(() => {
      if (bloc.rappelTraite(rappel)) definirRappel(null);
    });
  }, [bloc, rappel]);
  if (!rappel) return null;
  return (
    <Box sx={{ position: 'fixed', bottom: 72, left: 8, right: 8, zIndex: 1400, maxWidth: 560, mx: 'auto' }}>
      <Alert
        severity="info"
        role="alert"
        sx={{ boxShadow: 3 }}
        action={
          <>
            {bloc ? (
              <Button
                color="inherit"
                size="small"
                onClick={() =>
                  void bloc.marquerRappelPris(rappel).then(() => {
                    if (bloc.rappelTraite(rappel)) definirRappel(null);
                  })
                }
              >
                PRIS
              </Button>
            ) : null}
            <IconButton color="inherit" size="small" aria-label="Fermer" onClick={() => definirRappel(null)}>
              <Close fontSize="small" />
            </IconButton>
          </>
        }
      >
        <AlertTitle>{rappel.titre}</AlertTitle>
        {rappel.lignes.map((l) => (
          <div key={l}>{l}</div>
        ))}
      </Alert>
    </Box>
  );
}
