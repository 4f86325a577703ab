import BlurOn from '@mui/icons-material/BlurOn';
import CloudQueue from '@mui/icons-material/CloudQueue';
import Search from '@mui/icons-material/Search';
import SentimentDissatisfied from '@mui/icons-material/SentimentDissatisfied';
import SignalCellularConnectedNoInternet4Bar from '@mui/icons-material/SignalCellularConnectedNoInternet4Bar';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { useTailleEcran } from './taille_ecran';

export interface PropsEcranGrandeIcone {
  icone: ComponentType<SvgIconProps>;
  texte?: string;
}

/** A message screen: a large icon in the primary colour over a centred text, read as one node. */
export function EcranGrandeIcone({ icone: Icone, texte }: PropsEcranGrandeIcone) {
  const { hauteur } = useTailleEcran();
  return (
    <Box
      role={texte === undefined ? undefined : 'group'}
      aria-label={texte}
      sx={{
        flex: 1,
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
        boxSizing: 'border-box',
      }}
    >
      <Icone aria-hidden sx={{ fontSize: `${hauteur / 6}px`, color: 'primary.main' }} />
      {texte === undefined ? null : <Typography sx={{ whiteSpace: 'pre-line' }}>{texte}</Typography>}
    </Box>
  );
}

// The message screens of the application, gathered so that their texts live in one place.

/** Medication list tab, empty list: drawn from plain elements, on the first screen. */
export { EcranListeVide } from './ecran_liste_vide';

/** Search screen before any search; with the count of referenced medications once it is known. */
export function EcranDepartRecherche({ nombreMedicaments }: { nombreMedicaments?: number }) {
  return (
    <EcranGrandeIcone
      icone={Search}
      texte={
        nombreMedicaments === undefined
          ? "Recherchez un médicament pour l'ajouter à votre liste, voir sa composition, son prix..."
          : 'Il y a actuellement ' +
            String(nombreMedicaments) +
            ' médicaments référencés dans la base de données'
      }
    />
  );
}

export function EcranErreurRecherche() {
  return (
    <EcranGrandeIcone
      icone={SentimentDissatisfied}
      texte="Il y a eu un problème. Réessayez ou entrez un autre terme"
    />
  );
}

export function EcranPasInternetRecherche() {
  return (
    <EcranGrandeIcone
      icone={SignalCellularConnectedNoInternet4Bar}
      texte="Une connexion à Internet est nécessaire pour effectuer cette recherche"
    />
  );
}

export function EcranAucunResultatRecherche() {
  return <EcranGrandeIcone icone={BlurOn} texte="Il n'y a pas de résultat" />;
}

/** Interaction details that could not be drawn. */
export function EcranErreurDetailsInteraction() {
  return <EcranGrandeIcone icone={SentimentDissatisfied} texte="Il y a eu un problème" />;
}

/** Side-effects tab with an empty list. */
export function EcranAucunMedicamentEffets() {
  return (
    <EcranGrandeIcone
      icone={CloudQueue}
      texte="Ajoutez des médicaments à votre liste pour voir leurs effets"
    />
  );
}

/** Side-effects tab, a search without result: said in words, or the icon alone would read as a wait. */
export function EcranAucunResultatEffets() {
  return <EcranGrandeIcone icone={BlurOn} texte="Il n'y a pas de résultat" />;
}

/** Side-effects tab, no medication of the list has its leaflet's side effects in the catalogue. */
export function EcranNoticesIndisponibles() {
  return (
    <EcranGrandeIcone
      icone={CloudQueue}
      texte="Les notices de vos médicaments ne sont pas disponibles dans cette base"
    />
  );
}

/** DMP import screen, the medications could not be fetched. */
export function EcranErreurImportation() {
  return <EcranGrandeIcone icone={SentimentDissatisfied} texte="Désolé, une erreur est survenue" />;
}

export function EcranPasInternetLegal() {
  return (
    <EcranGrandeIcone
      icone={SignalCellularConnectedNoInternet4Bar}
      texte="L'affichage de cette page nécessite une connexion à Internet"
    />
  );
}

export function EcranErreurInconnueLegal() {
  return (
    <EcranGrandeIcone
      icone={SentimentDissatisfied}
      texte="Nous sommes désolés, une erreur s'est produite. Veuillez réessayer"
    />
  );
}
