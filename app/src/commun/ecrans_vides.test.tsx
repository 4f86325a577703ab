/*
 * Checks that each message screen in a table shows its icon and its exact text, and exposes that
 * text as the name of a single group. One parametrised test renders every row under the
 * application's theme. The texts are written out again here, so rewording a screen means changing
 * its row too. A separate test covers the size and colour of the large icon.
 */
import Search from '@mui/icons-material/Search';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { themeAppli } from '../theme';
import {
  EcranAucunMedicamentEffets,
  EcranAucunResultatEffets,
  EcranAucunResultatRecherche,
  EcranDepartRecherche,
  EcranErreurDetailsInteraction,
  EcranErreurImportation,
  EcranErreurInconnueLegal,
  EcranErreurRecherche,
  EcranGrandeIcone,
  EcranListeVide,
  EcranNoticesIndisponibles,
  EcranPasInternetLegal,
  EcranPasInternetRecherche,
} from './ecrans_vides';

const avecTheme = (noeud: React.ReactNode) =>
  render(<ThemeProvider theme={themeAppli()}>{noeud}</ThemeProvider>);

/**
 * `icone` is the name without its suffix: MUI icons carry it in data-testid followed by Icon, so
 * Search is found as SearchIcon, while the icon drawn without MUI carries it unchanged in
 * data-icone.
 */
const ecrans: { nom: string; Ecran: ComponentType; icone: string; texte: string }[] = [
  {
    nom: 'liste vide',
    Ecran: EcranListeVide,
    // Drawn without MUI (the first screen of a new list): the bare shapes of the same icon.
    icone: 'gelule',
    texte:
      "Il n'y a pas encore de médicament dans votre liste\n\nAjoutez-en un en le recherchant ou directement depuis votre Dossier Médical Partagé",
  },
  {
    nom: 'départ de la recherche',
    Ecran: EcranDepartRecherche,
    icone: 'Search',
    texte: "Recherchez un médicament pour l'ajouter à votre liste, voir sa composition, son prix...",
  },
  {
    nom: 'départ avec le nombre',
    // Wrapped in a component because the test renders `Ecran` without props. The count goes
    // through String(), so 15234 appears without a thousands separator.
    Ecran: () => <EcranDepartRecherche nombreMedicaments={15234} />,
    icone: 'Search',
    texte: 'Il y a actuellement 15234 médicaments référencés dans la base de données',
  },
  {
    nom: 'erreur de recherche',
    Ecran: EcranErreurRecherche,
    icone: 'SentimentDissatisfied',
    texte: 'Il y a eu un problème. Réessayez ou entrez un autre terme',
  },
  {
    nom: 'pas internet (recherche)',
    Ecran: EcranPasInternetRecherche,
    icone: 'SignalCellularConnectedNoInternet4Bar',
    texte: 'Une connexion à Internet est nécessaire pour effectuer cette recherche',
  },
  {
    nom: 'aucun résultat',
    Ecran: EcranAucunResultatRecherche,
    icone: 'BlurOn',
    texte: "Il n'y a pas de résultat",
  },
  {
    nom: 'détails en erreur',
    Ecran: EcranErreurDetailsInteraction,
    icone: 'SentimentDissatisfied',
    texte: 'Il y a eu un problème',
  },
  {
    nom: 'aucun médicament (effets)',
    Ecran: EcranAucunMedicamentEffets,
    icone: 'CloudQueue',
    texte: 'Ajoutez des médicaments à votre liste pour voir leurs effets',
  },
  {
    // In words: the dotted icon alone read as a search that never ends.
    nom: 'aucun résultat (effets)',
    Ecran: EcranAucunResultatEffets,
    icone: 'BlurOn',
    texte: "Il n'y a pas de résultat",
  },
  {
    nom: 'aucune notice (effets)',
    Ecran: EcranNoticesIndisponibles,
    icone: 'CloudQueue',
    texte: 'Les notices de vos médicaments ne sont pas disponibles dans cette base',
  },
  {
    nom: 'importation en erreur',
    Ecran: EcranErreurImportation,
    icone: 'SentimentDissatisfied',
    texte: 'Désolé, une erreur est survenue',
  },
  {
    nom: 'pas internet (légal)',
    Ecran: EcranPasInternetLegal,
    icone: 'SignalCellularConnectedNoInternet4Bar',
    texte: "L'affichage de cette page nécessite une connexion à Internet",
  },
  {
    nom: 'erreur inconnue (légal)',
    Ecran: EcranErreurInconnueLegal,
    icone: 'SentimentDissatisfied',
    texte: "Nous sommes désolés, une erreur s'est produite. Veuillez réessayer",
  },
];

describe('message screens', () => {
  test.each(ecrans)('$nom: its icon and its text, as one node', ({ Ecran, icone, texte }) => {
    const { container } = avecTheme(<Ecran />);
    // getByRole throws when it finds no group or several, so this line also proves that the screen
    // is one node.
    const noeud = screen.getByRole('group');
    expect(noeud).toHaveAttribute('aria-label', texte);
    // An exact comparison keeps the blank line inside the empty list's text; toHaveTextContent
    // would collapse it to a space.
    expect(noeud.querySelector('p')!.textContent).toBe(texte);
    // Either marker is accepted, so the same test serves both kinds of icon.
    expect(
      container.querySelector(`[data-testid="${icone}Icon"], svg[data-icone="${icone}"]`),
    ).toBeInTheDocument();
  });
});

describe('EcranGrandeIcone', () => {
  test('the icon is a sixth of the screen height, in the primary colour', () => {
    // The window is shared by the tests of this file, so its height is put back in `finally`, even
    // when the expectation fails.
    const avant = window.innerHeight;
    // Set before rendering, because no resize event is fired here to announce the change. The icon
    // then measures 720 / 6 = 120 px.
    window.innerHeight = 720;
    try {
      const { container } = avecTheme(<EcranGrandeIcone icone={Search} texte="x" />);
      // The colour is the theme's primary one, so this check depends on rendering through
      // avecTheme; under MUI's default theme it would differ.
      expect(container.querySelector('svg')).toHaveStyle({ fontSize: '120px', color: '#FFA6B9' });
    } finally {
      window.innerHeight = avant;
    }
  });
});
