import '@testing-library/jest-dom/vitest';
import { chargerSurcouches } from '../navigation/navigateur';
import { installerOuvreur } from '../navigation/ouvreur';
import { ouvreurPages } from '../pages';

// The start-up installs the opener of pages; screens shown on their own in a test need it too.
installerOuvreur(ouvreurPages);

// In the product the dialog and sheet frames, the medication sheet and the search are fetched at
// idle time after the first screen; loaded here, a test opens them in the same turn whatever the
// order the tests run in. (A test may make them unreachable on purpose.)
beforeAll(() =>
  Promise.allSettled([
    chargerSurcouches(),
    ouvreurPages.charger('feuilleMedicament'),
    ouvreurPages.charger('rechercher'),
  ]),
);
