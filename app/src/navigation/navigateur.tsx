import {
  Component,
  type ComponentType,
  createElement,
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { PortBoutonRetour } from '../plateforme/ports';
import {
  type ContenuSurcouche,
  ContexteEntree,
  ContexteNavigation,
  type EntreeCourante,
  type Navigation,
  useEntree,
} from './contextes';
import { avecTransition } from './hero';
import { SynchroHistorique } from './historique';
import { type Entree, type GardeSortie, indexPageCourante, PileNavigation } from './pile';
import { prechargerEcrans, registreEcrans } from './prechargement';
import type { PropsSurcouche } from './surcouches';

/** Route name → screen built without arguments (a `React.lazy` component for code-split screens). */
export type TableRoutes = Readonly<Record<string, ComponentType>>;

export interface PropsNavigateur {
  routes: TableRoutes;
  /** "/" unless given. */
  routeInitiale?: string;
  /** Told the name of every page that becomes current (push, replacement, pop that uncovers it). */
  surPageCourante?: (nom: string) => void;
  /** Keep the browser history in step (one history entry per stack entry); true unless given. */
  historique?: boolean;
  /** The system back button (Android); absent on platforms without one. */
  boutonRetour?: PortBoutonRetour | null;
  /** A stack made by the caller (tests drive it directly). */
  pile?: PileNavigation;
  /**
   * Drawn around every overlay and every page but those of `pagesSansMui`: the layer that gives
   * the parts drawn with MUI its theme (loaded after the first screen, which is drawn without it).
   */
  Couche?: ComponentType<{ children: ReactNode }>;
  pagesSansMui?: readonly string[];
}

/**
 * The application's navigation stack: every entry stays mounted, pages below the current one are
 * hidden (so they keep their state), dialogs and sheets are drawn over the page below them.
 */
export function Navigateur({
  routes,
  routeInitiale = '/',
  surPageCourante,
  historique = true,
  boutonRetour,
  pile: pileDonnee,
  Couche,
  pagesSansMui = [],
}: PropsNavigateur) {
  const refRoutes = useRef(routes);
  refRoutes.current = routes;
  const refSurPage = useRef(surPageCourante);
  refSurPage.current = surPageCourante;

  const [pile] = useState(() => {
    const p = pileDonnee ?? new PileNavigation();
    let prechargementDemande = false;
    // Subscribed before the first push so that the initial route is reported too.
    p.ecouter(({ pageAvant, pageApres }) => {
      if (pageApres && pageApres.id !== pageAvant?.id) {
        refSurPage.current?.(pageApres.nom);
        // The first real page (home, onboarding) shows: the other screens' code can come, at idle time.
        if (!prechargementDemande && pageApres.nom !== routeInitiale) {
          prechargementDemande = true;
          void prechargerEcrans();
        }
      }
    });
    if (p.taille === 0)
      void p.pousser(routeInitiale, 'page', construireRoute(refRoutes.current, routeInitiale));
    else if (p.pageCourante) refSurPage.current?.(p.pageCourante.nom);
    return p;
  });

  const [entrees, definirEntrees] = useState(pile.entrees);

  useEffect(() => {
    const desabonner = pile.ecouter(({ entrees: nouvelles, pageAvant, pageApres }) => {
      // The initial route replaced (the splash screen giving way to the first screen) needs no
      // animation: a view transition would hold the first screen back by a captured frame.
      const initialeRemplacee =
        pageAvant?.nom === routeInitiale && !nouvelles.some((e) => e.id === pageAvant.id);
      if (pageAvant?.id !== pageApres?.id && !initialeRemplacee) {
        // Inside the view transition the new page must be in the DOM when the callback returns.
        avecTransition(() => flushSync(() => definirEntrees(pile.entrees)));
      } else {
        definirEntrees(nouvelles);
      }
    });
    definirEntrees(pile.entrees);
    return desabonner;
  }, [pile, routeInitiale]);

  useEffect(() => {
    if (!historique) return;
    const synchro = new SynchroHistorique(pile);
    return () => synchro.arreter();
  }, [pile, historique]);

  useEffect(() => {
    if (!boutonRetour) return;
    return boutonRetour.ecouter(() => {
      void pile.retour();
    });
  }, [pile, boutonRetour]);

  const navigation = useMemo<Navigation>(
    () => ({
      pousser: (nom, page) => pile.pousser(nom, 'page', page ?? construireRoute(refRoutes.current, nom)),
      remplacer: (nom, page, resultat) =>
        pile.remplacer(nom, 'page', page ?? construireRoute(refRoutes.current, nom), resultat),
      retirer: (resultat) => {
        pile.retirer(resultat);
      },
      retirerJusqua: (nom) => pile.retirerJusqua(nom),
      ouvrirDialogue: (contenu, options) =>
        pile.pousser('dialogue', 'dialogue', enNoeud(contenu), options ?? {}),
      ouvrirFeuille: (contenu, options) =>
        pile.pousser('feuille', 'feuille', enNoeud(contenu), options ?? {}),
      ouvrirMenu: () => {
        const ferme = pile.pousser('menu', 'menu', null, {}).then(() => undefined);
        const id = (pile.sommet as Entree).id;
        return { ferme, fermer: () => void pile.fermer(id) };
      },
      retour: () => pile.retour(),
      peutRetirer: () => pile.taille > 1,
    }),
    [pile],
  );

  const indexPage = indexPageCourante(entrees);
  return (
    <ContexteNavigation.Provider value={navigation}>
      <div data-navigateur="" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entrees.map((e, i) => (
          <VueEntree
            key={e.id}
            entree={e}
            pile={pile}
            visible={i >= indexPage}
            auSommet={i === entrees.length - 1}
            Couche={e.genre === 'page' && pagesSansMui.includes(e.nom) ? undefined : Couche}
          />
        ))}
      </div>
    </ContexteNavigation.Provider>
  );
}

/**
 * Registers a guard asked by the back actions (browser, Android, dialog backdrop) while the
 * entry holding the component is on top; false keeps the entry.
 */
export function usePeutQuitter(garde: GardeSortie): void {
  const entree = useEntree();
  const ref = useRef(garde);
  ref.current = garde;
  const ajouter = entree?.ajouterGarde;
  useEffect(() => ajouter?.(() => ref.current()), [ajouter]);
}

/** A code-split screen for the route table: `paresseux(() => import('./ecrans/legal'), 'MentionsLegales')`. */
export function paresseux<M extends Record<string, unknown>>(
  chargeur: () => Promise<M>,
  nomExport: keyof M & string,
): ComponentType {
  return enregistrerEcran(async () => {
    const module = await chargeur();
    const composant = module[nomExport];
    if (typeof composant !== 'function' && typeof composant !== 'object') {
      throw new Error(`Écran ${nomExport} absent de son module`);
    }
    return { default: composant as ComponentType };
  });
}

/** Modules as `import.meta.glob` gives them (lazily). */
export type ModulesDiferes = Record<string, () => Promise<unknown>>;

/**
 * A code-split screen found by its export name among lazily globbed modules, so that a route
 * table does not depend on the file name each screen got:
 * `parNom(import.meta.glob('./ecrans/legal*.tsx'), 'MentionsLegales')`.
 */
export function parNom(modules: ModulesDiferes, nomExport: string): ComponentType {
  return enregistrerEcran(() => chargerExport(modules, nomExport));
}

async function chargerExport(
  modules: ModulesDiferes,
  nomExport: string,
): Promise<{ default: ComponentType }> {
  for (const charger of Object.values(modules)) {
    const ecran = ((await charger()) as Record<string, unknown>)[nomExport];
    if (typeof ecran === 'function' || (typeof ecran === 'object' && ecran !== null)) {
      return { default: ecran as ComponentType };
    }
  }
  throw new Error(`Écran ${nomExport} introuvable`);
}

/** The same among eagerly globbed modules (`{ eager: true }`): for screens of the first path. */
export function parNomImmediat(modules: Record<string, unknown>, nomExport: string): ComponentType | null {
  for (const module of Object.values(modules)) {
    const ecran = (module as Record<string, unknown>)[nomExport];
    if (typeof ecran === 'function' || (typeof ecran === 'object' && ecran !== null))
      return ecran as ComponentType;
  }
  return null;
}

/** A lazy screen whose loader is shared with the background preloading (`prechargerEcrans`). */
function enregistrerEcran(charger: () => Promise<{ default: ComponentType }>): ComponentType {
  return lazy(registreEcrans.enregistrer(charger) as unknown as () => Promise<{ default: ComponentType }>);
}

function construireRoute(routes: TableRoutes, nom: string): ReactNode {
  const ecran = routes[nom];
  if (!ecran) throw new Error(`Route inconnue : ${nom}`);
  return createElement(ecran);
}

function enNoeud<R>(contenu: ContenuSurcouche<R>): ReactNode {
  if (typeof contenu !== 'function') return contenu;
  return createElement(ContenuAvecFermeture, {
    rendu: contenu as (fermer: (r?: unknown) => void) => ReactNode,
  });
}

function ContenuAvecFermeture({ rendu }: { rendu: (fermer: (r?: unknown) => void) => ReactNode }) {
  const entree = useEntree();
  return <>{rendu((r) => entree?.fermer(r))}</>;
}

interface PropsVueEntree {
  entree: Entree;
  pile: PileNavigation;
  visible: boolean;
  auSommet: boolean;
  Couche?: ComponentType<{ children: ReactNode }>;
}

const SansCouche = ({ children }: { children: ReactNode }) => children;

const VueEntree = memo(function VueEntree({
  entree,
  pile,
  visible,
  auSommet,
  Couche = SansCouche,
}: PropsVueEntree) {
  const contexte = useMemo<EntreeCourante>(
    () => ({
      id: entree.id,
      nom: entree.nom,
      genre: entree.genre,
      visible,
      auSommet,
      stockage: entree.stockage,
      fermer: (resultat) => {
        pile.fermer(entree.id, resultat);
      },
      ajouterGarde: (garde) => pile.ajouterGarde(entree.id, garde),
    }),
    [entree, pile, visible, auSommet],
  );
  const contenu = (
    <ContexteEntree.Provider value={contexte}>
      <BarriereErreur>
        <Suspense fallback={null}>
          {entree.genre === 'page' ? <Couche>{entree.contenu}</Couche> : entree.contenu}
        </Suspense>
      </BarriereErreur>
    </ContexteEntree.Provider>
  );

  if (entree.genre === 'page') {
    return (
      <div
        data-entree={entree.nom}
        aria-hidden={visible ? undefined : true}
        inert={!visible}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          visibility: visible ? 'visible' : 'hidden',
        }}
      >
        {contenu}
      </div>
    );
  }

  if (entree.genre === 'menu') return null;

  const fermable = entree.options.fermable !== false;
  // Backdrop and Escape are back actions of this overlay: they ask its guards like the back buttons.
  const surFermeture = () => {
    if (fermable && pile.sommet?.id === entree.id) void pile.retour();
  };
  const Surcouche = entree.genre === 'dialogue' ? SurcoucheDialogue : SurcoucheFeuille;
  // Frame code that cannot be fetched (offline on the web before it was preloaded): the overlay is
  // closed rather than left open and unseen; the next one fetches it again.
  return (
    <BarriereErreur repli={<Fermer fermer={() => pile.fermer(entree.id)} />}>
      <Suspense fallback={null}>
        <Couche>
          <Surcouche
            visible={visible}
            surFermeture={(parFond) => {
              if (!parFond || entree.genre !== 'dialogue' || entree.options.fermableParFond !== false)
                surFermeture();
            }}
          >
            {contenu}
          </Surcouche>
        </Couche>
      </Suspense>
    </BarriereErreur>
  );
});

function Fermer({ fermer }: { fermer: () => void }) {
  useEffect(() => {
    fermer();
  }, [fermer]);
  return null;
}

const modulesSurcouches = import.meta.glob('./surcouches.tsx');
const chargeursSurcouches = {
  dialogue: registreEcrans.enregistrer(() => chargerExport(modulesSurcouches, 'SurcoucheDialogue')),
  feuille: registreEcrans.enregistrer(() => chargerExport(modulesSurcouches, 'SurcoucheFeuille')),
};
// React.lazy only calls `then`: the memorised loader's thenable lets a loaded frame render at once.
type ChargeurLazy = () => Promise<{ default: ComponentType<PropsSurcouche> }>;
const SurcoucheDialogue = lazy(chargeursSurcouches.dialogue as unknown as ChargeurLazy);
const SurcoucheFeuille = lazy(chargeursSurcouches.feuille as unknown as ChargeurLazy);

/** Loads the dialog and sheet frames now; once loaded, overlays open in the same render. */
export async function chargerSurcouches(): Promise<void> {
  await Promise.all([chargeursSurcouches.dialogue(), chargeursSurcouches.feuille()]);
}

/**
 * Keeps a failing screen (or part of one) from taking the whole application down; the root's
 * error handlers report the error. Shows `repli` (nothing by default) instead.
 */
export class BarriereErreur extends Component<
  { children: ReactNode; repli?: ReactNode },
  { echec: boolean }
> {
  override state = { echec: false };

  static getDerivedStateFromError(): { echec: boolean } {
    return { echec: true };
  }

  override render(): ReactNode {
    return this.state.echec ? (this.props.repli ?? null) : this.props.children;
  }
}
