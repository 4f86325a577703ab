/**
 * The one implementation of the opener of pages (`navigation/ouvreur.ts`): each page's code is
 * fetched on first use, so that the first screen carries none of it. (The navigator shows every
 * entry under a `Suspense` of its own: a page still loading is an empty page for that moment.)
 */
import { lazy } from 'react';
import type { PageRecherche } from './ecrans/recherche';
import { heroTagInteraction } from './modeles/interaction';
import type { ResultatRecherche } from './modeles/resultat_recherche';
import { type NomPage, type OuvreurPages, registreEcrans } from './navigation';

// Fetched at idle time after the first screen, or on the first tap.
const chargerFeuille = registreEcrans.enregistrer(
  () => import('./ecrans/feuille_medicament/feuille_medicament'),
);
// The route "recherche" and `rechercher` share it; once it is loaded, the search shows in the
// frame it is opened in.
const chargerRecherche = registreEcrans.enregistrer(() =>
  import('./ecrans/recherche').then((m) => ({ default: m.PageRecherche })),
);
/** The search screen, loaded on first use or at idle time. */
export const PageRechercheDiferee = lazy(
  chargerRecherche as unknown as () => Promise<{ default: typeof PageRecherche }>,
);
// Fetched as soon as an interaction card shows (`charger`), not with the list,
// so that the details open without the network on the web too.
const chargerDetails = () => import('./ecrans/details_interaction');
const PageDetailsInteractionsDiferee = lazy(async () => ({
  default: (await chargerDetails()).PageDetailsInteractions,
}));

const chargeurs: Record<NomPage, () => PromiseLike<unknown>> = {
  detailsInteraction: chargerDetails,
  feuilleMedicament: chargerFeuille,
  rechercher: chargerRecherche,
};

export const ouvreurPages: OuvreurPages = {
  async detailsInteraction(nav, interaction) {
    await nav.pousser(
      'PageDetailsInteraction',
      <PageDetailsInteractionsDiferee interaction={interaction} heroTag={heroTagInteraction(interaction)} />,
    );
  },
  feuilleMedicament(nav, medOuRes, options) {
    return Promise.resolve(chargerFeuille().then((m) => m.showBottomSheetMedicament(nav, medOuRes, options)));
  },
  rechercher(nav, options) {
    return nav.pousser<ResultatRecherche>('recherche', <PageRechercheDiferee {...options} />);
  },
  async charger(page) {
    await chargeurs[page]();
  },
};
