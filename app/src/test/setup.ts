import '@testing-library/jest-dom/vitest';
import { chargerFeuilleMedicament } from '../commun/widgets/tap_medicament';
import { chargerSurcouches } from '../navigation/navigateur';

// In the product the dialog and sheet frames and the medication sheet are fetched at idle time
// after the first screen; loaded here, a test opens them in the same turn whatever the order the
// tests run in. (A test may make them unreachable on purpose.)
beforeAll(() => Promise.allSettled([chargerSurcouches(), chargerFeuilleMedicament()]));
