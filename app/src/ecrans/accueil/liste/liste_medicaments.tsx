import { useContext, useEffect, useState } from 'react';
import { auRepos } from '../../../commun/au_repos';
import { EcranListeVide } from '../../../commun/ecran_liste_vide';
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
import { BoutonExportPdf } from '../../bouton_export_pdf';
import { BadgeRenouveler, useARenouveler } from './a_renouveler';
import { IndicateurInteractions } from './indicateur_interactions';

/** Above this logical width the list is drawn as cards. */
export const LARGEUR_MAX_TILES = 720;
const LARGEUR_MAX_CELLULE = 400;
/** The grid's gap between columns, and its padding on each side (`.grille-cartes`). */
const ESPACE_COLONNES = 16;
const MARGE_GRILLE = 16;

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
    // Plain elements, their rules in premier_ecran.css: the first screen on tablets.
    <div data-liste="cards" className="liste-cartes">
      <EnTete titre="Tiravel" action={<BoutonExportPdf />} />
      <IndicateurInteractions />
      <div
        ref={definirGrille}
        role="list"
        aria-label="Ma liste"
        className="grille-cartes"
        style={{ gridTemplateColumns: `repeat(${colonnes}, minmax(0, 1fr))` }}
      >
        {medicaments.map((m) => (
          <div key={m.code} role="listitem" className="cellule-carte">
            <CardMedicament medOuRes={m} action={ouvrir} />
          </div>
        ))}
      </div>
    </div>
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
