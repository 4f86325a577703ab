import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { StateChannel } from '../commun/canaux';
import { EcranErreurInconnueLegal, EcranPasInternetLegal } from '../commun/ecrans_vides';
import { useCanal } from '../commun/use_canal';
import { FauxBackdrop } from '../commun/widgets/backdrops';
import { PageAvecRetour } from '../commun/widgets/barre_retour';
import { FondDegrade } from '../commun/widgets/fonds';
import { BlocLegal } from '../logique/blocs/bloc_legal';
import { NoInternetException } from '../logique/donnees/serveur/exception';
import { styleTexte } from '../theme';

/** The legal notice, on the gradient, in a rounded sheet. */
export function MentionsLegales() {
  const bloc = useBlocLegal((b) => b.inObtenirMentionsLegales.publier());
  return (
    <FondDegrade>
      <PageAvecRetour titre="Mentions légales" retour={false} fondCanevas={false}>
        <FauxBackdrop>
          {bloc ? <ContenuLegal canal={bloc.outMentionsLegales} /> : <Progression />}
        </FauxBackdrop>
      </PageAvecRetour>
    </FondDegrade>
  );
}

/** The privacy policy, as a plain page. */
export function PolitiqueConfidentialite() {
  const bloc = useBlocLegal((b) => b.inObtenirPolitiqueConfidentialite.publier());
  return (
    <PageAvecRetour titre="Politique de confidentialité" retour={false}>
      {bloc ? <ContenuLegal canal={bloc.outPolitiqueConfidentialite} /> : <Progression />}
    </PageAvecRetour>
  );
}

/** The page's own `BlocLegal`, asked for its text once when the page opens, disposed when it closes. */
function useBlocLegal(demander: (bloc: BlocLegal) => void): BlocLegal | null {
  const [bloc, definirBloc] = useState<BlocLegal | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one request per opening of the page
  useEffect(() => {
    const b = new BlocLegal();
    definirBloc(b);
    demander(b);
    return () => b.dispose();
  }, []);
  return bloc;
}

/** Waiting, no connection, another failure, or the text. */
function ContenuLegal({ canal }: { canal: StateChannel<string> }) {
  const etat = useCanal(canal);
  if (etat.enErreur) {
    return etat.erreur instanceof NoInternetException ? (
      <EcranPasInternetLegal />
    ) : (
      <EcranErreurInconnueLegal />
    );
  }
  if (!etat.aValeur) return <Progression />;
  // The text holds no link: the scrolling box itself takes the focus, so the keyboard scrolls it.
  return (
    <Box
      tabIndex={0}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        px: 2,
        pl: 'max(16px, env(safe-area-inset-left))',
        pr: 'max(16px, env(safe-area-inset-right))',
        pb: 'max(16px, env(safe-area-inset-bottom))',
      }}
    >
      <Typography variant={styleTexte('body1')} sx={{ whiteSpace: 'pre-wrap' }}>
        {etat.valeur}
      </Typography>
    </Box>
  );
}

function Progression() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress color="secondary" thickness={4.4} />
    </Box>
  );
}
