import Add from '@mui/icons-material/Add';
import EuroSymbol from '@mui/icons-material/EuroSymbol';
import FilterDrama from '@mui/icons-material/FilterDrama';
import SaveAlt from '@mui/icons-material/SaveAlt';
import Search from '@mui/icons-material/Search';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import SpeedDial from '@mui/material/SpeedDial';
import type { SpeedDialActionProps } from '@mui/material/SpeedDialAction';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { couleurCss, noirTransparent } from '../../commun/constantes';
import { IconeGelule } from '../../commun/icones_medicaments';
import { useAnalytique } from '../../injection';
import { BarriereErreur, type Navigation, parNom, useNavigation, useStyleHero } from '../../navigation';
import { ListeMedicaments } from './liste/liste_medicaments';

// The list tab is on the first path; the two other tabs and the search screen load on demand.
const EffetsIndesirables = parNom(
  import.meta.glob(['./effets/**/*.tsx', '!**/*.test.tsx']),
  'EffetsIndesirables',
);
const CalculatricePrix = parNom(import.meta.glob(['./prix/**/*.tsx', '!**/*.test.tsx']), 'CalculatricePrix');
const ActionAjout = parNom(import.meta.glob('./action_ajout.tsx'), 'ActionAjout') as (
  props: SpeedDialActionProps,
) => ReactNode;
const modulesRecherche = import.meta.glob(['../recherche.tsx', '../recherche/**/*.tsx', '!**/*.test.tsx']);

interface Onglet {
  libelle: string;
  icone: ReactNode;
}

export const ONGLETS: readonly Onglet[] = [
  { libelle: 'MÉDICAMENTS', icone: <IconeGelule /> },
  { libelle: 'EFFETS', icone: <FilterDrama /> },
  { libelle: 'PRIX', icone: <EuroSymbol /> },
];

/** The home screen: the view of the current tab above a bar of three tabs. */
export function PageAccueil() {
  const analytique = useAnalytique();
  const [ongletCourant, setOngletCourant] = useState(0);
  const dernierOngletSignale = useRef<number | null>(null);
  const { largeur, hauteur } = useTailleEcran();
  const tailles = tailleLibelles(largeur, largeur > hauteur ? 'paysage' : 'portrait');
  const theme = useTheme();

  const signalerOnglet = (onglet: number) => {
    if (dernierOngletSignale.current === onglet) return;
    void analytique
      .evenement('onglet_courant', { onglet: ONGLETS[onglet].libelle, index: onglet + 1 })
      .then(() => {
        dernierOngletSignale.current = onglet;
      })
      .catch(() => {});
  };

  // Reported when shown and whenever the surroundings change; nothing is sent when the tab is the same.
  const refOnglet = useRef(ongletCourant);
  refOnglet.current = ongletCourant;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a change of the surroundings
  useEffect(() => signalerOnglet(refOnglet.current), [largeur, hauteur]);

  const choisirOnglet = (onglet: number) => {
    setOngletCourant(onglet);
    signalerOnglet(onglet);
  };

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {/* Each view is created anew when its tab is shown; a failing tab leaves the tab bar usable. */}
        <BarriereErreur key={ongletCourant}>
          <Suspense fallback={null}>
            {ongletCourant === 0 && <OngletMedicaments />}
            {ongletCourant === 1 && <EffetsIndesirables />}
            {ongletCourant === 2 && <CalculatricePrix key="keykey" />}
          </Suspense>
        </BarriereErreur>
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Onglets"
        showLabels
        value={ongletCourant}
        onChange={(_, onglet: number) => {
          if (onglet === ongletCourant) return;
          choisirOnglet(onglet);
        }}
        sx={{
          bgcolor: '#FFFFFF',
          pb: 'env(safe-area-inset-bottom)',
          height: 'auto',
          minHeight: 56,
          boxShadow: '0 -1px 3px rgba(0, 0, 0, 0.12)',
          flexShrink: 0,
        }}
      >
        {ONGLETS.map((o, i) => (
          <BottomNavigationAction
            key={o.libelle}
            label={o.libelle}
            icon={o.icone}
            sx={{
              color: couleurCss(noirTransparent),
              '&.Mui-selected': { color: theme.palette.secondary.main },
              '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
                fontSize: `${i === ongletCourant ? tailles.selectionne : tailles.autres}px`,
                transition: 'none',
              },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

function OngletMedicaments() {
  const nav = useNavigation();
  const [ouvert, setOuvert] = useState(false);
  // The actions are drawn on the first opening only, not with the list at start-up. They are
  // mounted closed and opened two frames later so that they still unfold with their transition.
  const [actionsMontees, setActionsMontees] = useState(false);
  const styleHero = useStyleHero('heroTagFAB');
  return (
    <>
      <ListeMedicaments />
      <SpeedDial
        ariaLabel="Ajouter un médicament"
        open={ouvert}
        onOpen={(_, raison) => {
          // Opens on a tap only: hovering a phone's screen means nothing.
          if (raison !== 'toggle') return;
          if (actionsMontees) {
            setOuvert(true);
            return;
          }
          setActionsMontees(true);
          requestAnimationFrame(() => requestAnimationFrame(() => setOuvert(true)));
        }}
        onClose={() => setOuvert(false)}
        icon={<Add />}
        FabProps={{ color: 'secondary', title: 'Ajouter un médicament', style: styleHero }}
        // Shown as it is when the home appears: zooming it in would force a layout of the whole
        // list before the first paint.
        slotProps={{ transition: { appear: false } }}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        {actionsMontees && [
          <ActionDifferee
            key="importer"
            icon={<SaveAlt />}
            slotProps={{
              tooltip: { title: 'Importer depuis le DMP', open: true },
              staticTooltipLabel: { style: LIBELLE_ACTION },
            }}
            onClick={() => {
              setOuvert(false);
              void nav.pousser('/identification');
            }}
          />,
          <ActionDifferee
            key="rechercher"
            icon={<Search />}
            slotProps={{
              tooltip: { title: 'Rechercher', open: true },
              staticTooltipLabel: { style: LIBELLE_ACTION },
            }}
            onClick={() => {
              setOuvert(false);
              void ouvrirRecherche(nav);
            }}
          />,
        ]}
      </SpeedDial>
    </>
  );
}

/**
 * One action of the button; the dial gives it its placement, delay and focus handling as props.
 * Code that cannot be fetched (offline on the web before it was preloaded) leaves the action out,
 * not the list around it.
 */
function ActionDifferee(props: SpeedDialActionProps) {
  return (
    <BarriereErreur>
      <Suspense fallback={null}>
        <ActionAjout {...props} />
      </Suspense>
    </BarriereErreur>
  );
}

// The labels stay on one line beside their buttons.
const LIBELLE_ACTION = { whiteSpace: 'nowrap' } as const;

async function ouvrirRecherche(nav: Navigation): Promise<void> {
  for (const charger of Object.values(modulesRecherche)) {
    const module = (await charger()) as { rechercher?: (nav: Navigation) => Promise<unknown> };
    if (typeof module.rechercher === 'function') {
      await module.rechercher(nav);
      return;
    }
  }
  throw new Error('Écran de recherche introuvable');
}

// ---------------------------------------------------------------------------------------------

export type Orientation = 'portrait' | 'paysage';

const PALIERS: Record<Orientation, readonly [number, number][]> = {
  portrait: [
    [600, 15],
    [400, 13],
    [360, 11],
  ],
  paysage: [
    [960, 15],
    [720, 14],
    [600, 12],
  ],
};

/** Label sizes of the tab bar: the selected tab by width and orientation, the others a bit smaller. */
export function tailleLibelles(
  largeur: number,
  orientation: Orientation,
): { selectionne: number; autres: number } {
  const palier = PALIERS[orientation].find(([depuis]) => largeur >= depuis);
  const selectionne = palier ? palier[1] : orientation === 'portrait' ? 10 : 11;
  return { selectionne, autres: selectionne > 12 ? selectionne - 2 : selectionne - 1 };
}

function useTailleEcran(): { largeur: number; hauteur: number } {
  const [taille, setTaille] = useState(lire);
  useEffect(() => {
    const surChangement = () =>
      setTaille((t) => {
        const n = lire();
        return n.largeur === t.largeur && n.hauteur === t.hauteur ? t : n;
      });
    window.addEventListener('resize', surChangement);
    return () => window.removeEventListener('resize', surChangement);
  }, []);
  return taille;
}

function lire(): { largeur: number; hauteur: number } {
  return { largeur: window.innerWidth, hauteur: window.innerHeight };
}
