/** Records and a rendering harness shared by the tests of the interaction screens. */
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { StateChannel } from '../commun/canaux';
import { Langue, Pays } from '../commun/enumerations';
import { FournisseurPartages } from '../injection';
import { BlocInteractions } from '../logique/blocs/bloc_interactions';
import { BlocMedicaments } from '../logique/blocs/bloc_medicaments';
import { BlocPersonnes } from '../logique/blocs/bloc_personnes';
import type { AEviterListe } from '../modeles/a_eviter';
import { Interaction } from '../modeles/interaction';
import { Medicament } from '../modeles/medicament';
import { ID_MOI, Personne, PRENOM_MOI } from '../modeles/personne';
import { Substance } from '../modeles/substance';
import { Navigateur, PileNavigation } from '../navigation';
import { installerPlateformeFactice, type PlateformeFactice } from '../plateforme/fausses';
import { themeAppli } from '../theme';

export function substance(code: number, nom: string): Substance {
  return new Substance({ code, noms: new Map([[Langue.Francais, [nom]]]), pays: Pays.France });
}

export function medicament(code: number, nom: string, marque: string): Medicament {
  return new Medicament({
    pays: Pays.France,
    nomsParLangue: new Map([[Langue.Francais, [nom]]]),
    code,
    marque,
    forme: 'comprimé',
  });
}

export function interaction(champs: Partial<ConstructorParameters<typeof Interaction>[0]> = {}): Interaction {
  return new Interaction({
    risque: 3,
    substance1: substance(101, 'WARFARINE'),
    substance2: substance(202, 'ibuprofène'),
    medicament1: medicament(111, 'WARFARINE OMÉGA 2 mg, comprimé sécable', 'OMÉGA SANTÉ'),
    medicament2: medicament(222, 'IBUPROFÈNE DELTA 200 mg, comprimé enrobé', 'DELTA MÉDICAMENTS'),
    descriptif: 'Augmentation du risque hémorragique.',
    conduite: "Éviter l'association.",
    ...champs,
  });
}

/** A `BlocInteractions` reduced to its published channels, which the test drives. */
export function blocInteractionsFactice(
  interactions: readonly Interaction[],
  aJour = true,
  {
    nonVerifies = [],
    aEviter = [],
    analyses = [],
  }: {
    nonVerifies?: readonly Medicament[];
    aEviter?: readonly AEviterListe[];
    analyses?: readonly Medicament[];
  } = {},
): BlocInteractions {
  const bloc = Object.create(BlocInteractions.prototype) as BlocInteractions;
  Object.defineProperty(bloc, 'outInteractions', { value: new StateChannel(interactions) });
  Object.defineProperty(bloc, 'outAJour', { value: new StateChannel(aJour) });
  Object.defineProperty(bloc, 'outNonVerifies', { value: new StateChannel(nonVerifies) });
  Object.defineProperty(bloc, 'outAEviter', { value: new StateChannel(aEviter) });
  Object.defineProperty(bloc, 'outMedicamentsAnalyses', { value: new StateChannel(analyses) });
  return bloc;
}

/** Alcohol to avoid with the medication of `code`. */
export function alcoolAvec(code: number, risque = 3): AEviterListe {
  return {
    quoi: 'alcool',
    risque,
    descriptif: 'Majoration par l’alcool de l’effet sédatif.',
    conduite: 'Éviter la prise de boissons alcoolisées.',
    medicament: { pays: 'france', code },
  };
}

/** A medication list logic component that only publishes `medicaments`. */
export function blocMedicamentsFactice(medicaments: readonly Medicament[] = []): BlocMedicaments {
  const bloc = Object.create(BlocMedicaments.prototype) as BlocMedicaments;
  Object.defineProperty(bloc, 'outMedicaments', { value: new StateChannel(medicaments) });
  return bloc;
}

/** A people logic component with "Moi" alone, as a phone that never added anyone. */
export function blocPersonnesFactice(): BlocPersonnes {
  const bloc = Object.create(BlocPersonnes.prototype) as BlocPersonnes;
  const moi = new Personne(ID_MOI, PRENOM_MOI);
  Object.defineProperty(bloc, 'outPersonnes', { value: new StateChannel([moi]) });
  Object.defineProperty(bloc, 'outPersonneActive', { value: new StateChannel(moi) });
  return bloc;
}

export interface Harnais {
  plateforme: PlateformeFactice;
  pile: PileNavigation;
  /** Names of the pages that became current, in order. */
  pages: string[];
}

/** Renders `Ecran` as the first page of a navigation stack, under the shared components. */
export function afficher(
  Ecran: ComponentType,
  {
    blocs = [],
    plateforme = installerPlateformeFactice(),
    autresRoutes = {},
  }: { blocs?: object[]; plateforme?: PlateformeFactice; autresRoutes?: Record<string, ComponentType> } = {},
): Harnais & ReturnType<typeof render> {
  const pile = new PileNavigation();
  const pages: string[] = [];
  const rendu = render(
    <ThemeProvider theme={themeAppli()}>
      <FournisseurPartages
        partages={{
          analytique: plateforme.analytique,
          // The screens that read the list get an empty one unless the test gives its own.
          blocs: [
            ...blocs,
            ...(blocs.some((b) => b instanceof BlocMedicaments) ? [] : [blocMedicamentsFactice()]),
            ...(blocs.some((b) => b instanceof BlocPersonnes) ? [] : [blocPersonnesFactice()]),
          ],
        }}
      >
        <Navigateur
          historique={false}
          pile={pile}
          routes={{ '/': Ecran, ...autresRoutes }}
          surPageCourante={(n) => pages.push(n)}
        />
      </FournisseurPartages>
    </ThemeProvider>,
  );
  return { ...rendu, plateforme, pile, pages };
}

/** Sets the size of the window as a phone or tablet would have it. */
export function tailleEcran(largeur: number, hauteur: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: largeur });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: hauteur });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}
