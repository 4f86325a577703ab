import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { auRepos } from './commun/au_repos';
import { AvecMui } from './commun/mui_differe';
import { PageAccueil } from './ecrans/accueil/accueil';
import { SplashScreen } from './ecrans/splash_screen';
import { FournisseurPartages, type Partages, useAnalytique } from './injection';
import { FournisseurLocalisations, useLocaleAppli, useLocalizations } from './intl/fournisseur_localisations';
import type { BlocBase } from './logique/blocs/bloc_base';
import { BlocEffetsIndesirables } from './logique/blocs/bloc_effetsindesirables';
import { BlocInteractions } from './logique/blocs/bloc_interactions';
import { BlocMedicaments } from './logique/blocs/bloc_medicaments';
import { BlocPersonnes } from './logique/blocs/bloc_personnes';
import { BlocRecherche } from './logique/blocs/bloc_recherche';
import { executerSequenceDemarrage } from './logique/demarrage_sequence';
import { Cache } from './logique/donnees/shared_preferences/extensions/cache';
import { lierPersonnes } from './logique/prises/acces';
import { installerOuvreur, Navigateur, parNom, type TableRoutes, useNavigation } from './navigation';
import { ouvreurPages, PageRechercheDiferee } from './pages';
import { plateforme } from './plateforme/plateforme';
import type { PortAnalytique, TraceNommee } from './plateforme/ports';

/**
 * The shared logic components, created in this order; the root disposes them in the same order.
 * The people's comes last: it hands the list logic the active person's list.
 */
export function creerBlocsPartages(analytique: PortAnalytique): readonly BlocBase[] {
  const blocMedicaments = new BlocMedicaments({ analytics: analytique });
  const blocRecherche = new BlocRecherche({ analytics: analytique });
  const blocInteractions = new BlocInteractions({ blocMedicaments });
  const blocEffetsIndesirables = new BlocEffetsIndesirables({ blocMedicaments, analytics: analytique });
  const blocPersonnes = new BlocPersonnes({ analytics: analytique, blocMedicaments });
  lierPersonnes(blocPersonnes);
  return [blocMedicaments, blocRecherche, blocInteractions, blocEffetsIndesirables, blocPersonnes];
}

/** Runs app_open, the store maintenance and the reading of the onboarding flag; gives the flag. */
export type SequenceDemarrage = (contexte: {
  analytique: PortAnalytique;
  codePays: string;
}) => Promise<boolean>;

export interface PropsDemarrage {
  /** The shared logic components (tests give lighter ones). */
  creerBlocs?: (analytique: PortAnalytique) => readonly BlocBase[];
  sequence?: SequenceDemarrage;
  /** The route table; `routesAppli` unless given. */
  routes?: TableRoutes;
}

/** The application's root: owns the analytics reporter and the shared logic components. */
export function Demarrage({
  creerBlocs = creerBlocsPartages,
  sequence = executerSequenceDemarrage,
  routes,
}: PropsDemarrage) {
  const [partages] = useState<Partages & { blocs: readonly BlocBase[] }>(() => {
    installerOuvreur(ouvreurPages);
    const p = plateforme();
    const trace = traceDureeDemarrage();
    if (trace) void trace.demarrer().catch(signalerNonFatale);
    void p.systeme.orientationsPreferees([]).catch(signalerNonFatale);
    void p.systeme
      .styleBarreSysteme({ couleurBarreEtat: 0x00000000, iconesClaires: false })
      .catch(signalerNonFatale);
    void enregistrerCodeVersion();
    const analytique = p.analytique;
    return { analytique, blocs: creerBlocs(analytique) };
  });

  useEffect(
    () => () => {
      for (const bloc of partages.blocs) bloc.dispose();
    },
    [partages],
  );

  return (
    <FournisseurPartages partages={partages}>
      <ContexteSequence.Provider value={sequence}>
        <App routes={routes ?? routesAppli} />
      </ContexteSequence.Provider>
    </FournisseurPartages>
  );
}

/**
 * Localisation and the navigation stack with its route table. The first screen is drawn without
 * MUI; the pages and overlays drawn with it are under its theme's layer (`AvecMui`), loaded after.
 */
export const App = function App({ routes }: { routes: TableRoutes }) {
  const analytique = useAnalytique();
  return (
    <FournisseurLocalisations>
      <Titre />
      <Navigateur
        routes={routes}
        routeInitiale="/"
        pagesSansMui={PAGES_SANS_MUI}
        Couche={AvecMui}
        boutonRetour={plateforme().boutonRetour}
        surPageCourante={(nom) => {
          void analytique.ecranCourant(nom).catch(signalerNonFatale);
        }}
      />
    </FournisseurLocalisations>
  );
};

/**
 * The route "/": the splash screen while the start-up sequence runs, then exactly one
 * replacement by the home screen or the onboarding.
 */
export const Redirection = function Redirection() {
  const analytique = useAnalytique();
  const nav = useNavigation();
  const pays = useLocaleAppli().pays ?? '';
  const sequence = useSequence();
  // Refs, not state: the replacement needs no render of this route of its own.
  const etat = useRef<{ onboardingVu: boolean | null; splashAffiche: boolean; remplace: boolean }>({
    onboardingVu: null,
    splashAffiche: false,
    remplace: false,
  });
  const remplacer = useRef(() => {});
  // Exactly once, when the sequence has ended and the splash screen has shown for a frame
  // (whichever comes last: a sequence that ends later does not wait for another frame).
  remplacer.current = () => {
    const e = etat.current;
    if (e.onboardingVu === null || !e.splashAffiche || e.remplace) return;
    e.remplace = true;
    const destination = e.onboardingVu ? '/accueil' : '/onboarding';
    void (async () => {
      const trace = traceDureeDemarrage();
      if (trace) await trace.arreter().catch(signalerNonFatale);
      void nav.remplacer(destination);
      // Once the first real screen is drawn, when the main thread is free: the worker's code and
      // its first fetches never compete with the start.
      auRepos(() => {
        import('./plateforme/travailleur_hors_ligne')
          .then((m) => m.enregistrerTravailleurHorsLigne())
          .catch(signalerNonFatale);
      });
    })();
  };

  // Started when the state is created, not after the first commit: the sequence then runs
  // alongside the restoration of the list instead of waiting behind it.
  useState(() =>
    sequence({ analytique, codePays: pays }).then((vu) => {
      etat.current.onboardingVu = vu;
      remplacer.current();
    }, signalerNonFatale),
  );

  useEffect(
    () =>
      apresLaProchaineImage(() => {
        etat.current.splashAffiche = true;
        remplacer.current();
      }),
    [],
  );

  return <SplashScreen />;
};

/** The splash screen and the home screen: plain elements, their MUI parts under layers of their own. */
const PAGES_SANS_MUI: readonly string[] = ['/', '/accueil'];

export const routesAppli: TableRoutes = {
  '/': Redirection,
  '/accueil': PageAccueil,
  // Off the everyday path: loaded when first opened.
  '/onboarding': parNom(import.meta.glob('./ecrans/onboarding.tsx'), 'Onboarding'),
  '/identification': parNom(
    import.meta.glob(['./ecrans/importation_dmp/identification/**/*.tsx', '!**/*.test.tsx']),
    'PageConnexion',
  ),
  '/mentionslegales': parNom(
    import.meta.glob(['./ecrans/legal*.tsx', './ecrans/legal/**/*.tsx', '!**/*.test.tsx']),
    'MentionsLegales',
  ),
  // Pushed by name: the opener's `rechercher` gives the search its options; by name alone it opens in browsing mode.
  recherche: PageRechercheDiferee,
  // From the action button's "Scanner une boîte"; the camera's code loads with it.
  '/scanner': parNom(import.meta.glob('./ecrans/scanner.tsx'), 'PageScanner'),
  // Pushed by name from the interaction indicator (`pousser('Interactions')`).
  Interactions: parNom(import.meta.glob('./ecrans/interactions.tsx'), 'Interactions'),
  '/politiqueconfidentialite': parNom(
    import.meta.glob(['./ecrans/legal*.tsx', './ecrans/legal/**/*.tsx', '!**/*.test.tsx']),
    'PolitiqueConfidentialite',
  ),
};

// ---------------------------------------------------------------------------------------------

let traceDemarrage: TraceNommee | null | undefined;

/** The one start-up timing trace of the process, taken from the tracer on first use. */
export function traceDureeDemarrage(): TraceNommee | null {
  if (traceDemarrage === undefined) traceDemarrage = plateforme().traceur?.trace('duree_demarrage') ?? null;
  return traceDemarrage;
}

/** For tests: the next root takes a new trace. */
export function oublierTraceDemarrage(): void {
  traceDemarrage = undefined;
}

const ContexteSequence = createContext<SequenceDemarrage>(executerSequenceDemarrage);

function useSequence(): SequenceDemarrage {
  return useContext(ContexteSequence);
}

function Titre() {
  const loc = useLocalizations();
  useEffect(() => {
    document.title = loc.applicationTitle;
  }, [loc]);
  return null;
}

async function enregistrerCodeVersion(): Promise<void> {
  try {
    await Cache.enregistrerCodeVersion();
  } catch {
    // Unobserved: nothing reads it at start, and the next start writes it again.
  }
}

/** Runs `tache` once the next frame has been painted; gives the means to cancel it. */
function apresLaProchaineImage(tache: () => void): () => void {
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    minuterie = setTimeout(tache, 0);
    return () => clearTimeout(minuterie);
  }
  const image = requestAnimationFrame(() => {
    minuterie = setTimeout(tache, 0);
  });
  return () => {
    cancelAnimationFrame(image);
    clearTimeout(minuterie);
  };
}

function signalerNonFatale(erreur: unknown): void {
  plateforme().rapportErreurs.erreurNonFatale(erreur);
}
