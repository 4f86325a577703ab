import Box from '@mui/material/Box';
import { useContext, useEffect, useState } from 'react';
import { auRepos } from '../../../commun/au_repos';
import { EcranListeVide } from '../../../commun/ecrans_vides';
import { colonnesGrille, useLargeurEcran } from '../../../commun/taille_ecran';
import { useCanal } from '../../../commun/use_canal';
import { CardMedicament } from '../../../commun/widgets/card_medicament';
import { EnTete } from '../../../commun/widgets/entete';
import { ListTileMedicament } from '../../../commun/widgets/list_tile_medicament';
import type { MedOuRes } from '../../../commun/widgets/nom_medicament';
import { useBloc } from '../../../injection';
import { BlocMedicaments } from '../../../logique/blocs/bloc_medicaments';
import type { Medicament } from '../../../modeles/medicament';
import { ContexteNavigation } from '../../../navigation/contextes';
import { ouvreur } from '../../../navigation/ouvreur';
import '../accueil.css';
import { BadgeRenouveler, useARenouveler } from './a_renouveler';
import { BoutonExportPdf } from './bouton_export_pdf';
import { IndicateurInteractions } from './indicateur_interactions';

/** Above this logical width the list is drawn as cards. */
export const LARGEUR_MAX_TILES = 720;
const LARGEUR_MAX_CELLULE = 400;
const ESPACE_COLONNES = 16;
const ESPACE_LIGNES = 24;
/** The grid's padding on each side. */
const MARGE_GRILLE = 16;
/** Room under the last item for the home screen's action button (the tiles' is in accueil.css). */
const MARGE_BOUTON_ACTION = 88;

/** The first tab of the home screen: the user's list with the interaction indicator. */
export function ListeMedicaments() {
  const bloc = useBloc(BlocMedicaments);
  const medicaments = useCanal(bloc.outMedicaments).valeur ?? [];
  const largeur = useLargeurEcran();
  const nav = useContext(ContexteNavigation);
  const ouvrir = (m: MedOuRes) => {
    if (nav) void ouvreur().feuilleMedicament(nav, m);
  };

  useSuiviDisponibilites(bloc);

  if (medicaments.length === 0) return <EcranListeVide />;
  return largeur > LARGEUR_MAX_TILES ? (
    <ListeAvecCards medicaments={medicaments} ouvrir={ouvrir} />
  ) : (
    <ListeAvecTiles medicaments={medicaments} ouvrir={ouvrir} />
  );
}

/**
 * While the list is shown, keeps its availability events current (`SuiviDisponibilites`); started at idle time
 * after the first paint, its code loaded then: nothing on the first screen waits for it.
 */
function useSuiviDisponibilites(bloc: BlocMedicaments): void {
  useEffect(() => {
    let fini = false;
    let arreter: (() => void) | undefined;
    auRepos(() => {
      // A code that cannot load leaves the records' events; the list's next showing tries again.
      import('../../../logique/disponibilites/suivi_disponibilites').then(
        (m) => {
          if (!fini) arreter = m.suivreDisponibilites(bloc);
        },
        () => {},
      );
    });
    return () => {
      fini = true;
      arreter?.();
    };
  }, [bloc]);
}

interface PropsListe {
  medicaments: readonly Medicament[];
  ouvrir: (m: MedOuRes) => void;
}

function ListeAvecTiles({ medicaments, ouvrir }: PropsListe) {
  const aRenouveler = useARenouveler();
  return (
    // Plain elements, their rules in accueil.css: the first screen.
    <div data-liste="tiles" className="liste-tiles">
      <EnTete titre="Tiravel" action={<BoutonExportPdf />} />
      <IndicateurInteractions />
      <ul className="liste" aria-label="Ma liste">
        {medicaments.map((m) => (
          <ListTileMedicament
            key={m.code}
            medOuRes={m}
            action={ouvrir}
            debordementTitre="ellipse"
            active
            elementFin={aRenouveler.has(m.code) ? <BadgeRenouveler /> : undefined}
          />
        ))}
      </ul>
    </div>
  );
}

function ListeAvecCards({ medicaments, ouvrir }: PropsListe) {
  const [grille, definirGrille] = useState<HTMLElement | null>(null);
  const colonnes = useColonnes(grille);
  return (
    <Box data-liste="cards" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <EnTete titre="Tiravel" action={<BoutonExportPdf />} />
      <IndicateurInteractions />
      <Box
        ref={definirGrille}
        role="list"
        aria-label="Ma liste"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: `repeat(${colonnes}, minmax(0, 1fr))`,
          alignContent: 'start',
          columnGap: `${ESPACE_COLONNES}px`,
          rowGap: `${ESPACE_LIGNES}px`,
          p: `${MARGE_GRILLE}px`,
          pb: `${MARGE_BOUTON_ACTION}px`,
        }}
      >
        {medicaments.map((m) => (
          <Box
            key={m.code}
            role="listitem"
            sx={{ aspectRatio: '2.5', minWidth: 0, '& > *': { height: '100%' } }}
          >
            <CardMedicament medOuRes={m} action={ouvrir} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** As many columns as needed for cells of at most 400 across the grid's width. */
function useColonnes(grille: HTMLElement | null): number {
  const [largeur, definirLargeur] = useState(() => window.innerWidth);
  useEffect(() => {
    if (!grille || typeof ResizeObserver === 'undefined') return;
    const observateur = new ResizeObserver(() => definirLargeur(grille.clientWidth));
    observateur.observe(grille);
    definirLargeur(grille.clientWidth);
    return () => observateur.disconnect();
  }, [grille]);
  return colonnesGrille(largeur - 2 * MARGE_GRILLE, LARGEUR_MAX_CELLULE, ESPACE_COLONNES);
}
