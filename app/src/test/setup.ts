import '@testing-library/jest-dom/vitest';
import { chargerSurcouches } from '../navigation/navigateur';

// In the product the dialog and sheet frames are fetched at idle time after the first screen;
// loaded here, a test opens them in the same render whatever the order the tests run in.
beforeAll(() => chargerSurcouches());
