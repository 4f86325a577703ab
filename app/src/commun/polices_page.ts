// The Latin subset only, which French text needs: a character it lacks is drawn in the next font of
// the list. Declaring the other subsets as well (by unicode-range) makes every layout also load a
// system font for the ones not loaded.
import '@fontsource/nunito/latin-300.css';
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-600.css';
import '@fontsource/nunito/latin-700.css';
import { FAMILLE_POLICE, GRAISSES_PREMIER_ECRAN } from './polices';

/**
 * Starts loading the font weights of the first screen. A face only starts loading when a layout
 * first needs it, and with `font-display: swap` that layout is made in a fallback font (loaded from
 * the system for the occasion) and made again when the face is ready. Asked for at start-up, the
 * faces (whose files come with the page) are ready before the first screen is drawn.
 */
export function chargerPolicesPremierEcran(polices: FontFaceSet | undefined): void {
  // A face that cannot load leaves the fallback font in place, as the browser would anyway.
  for (const graisse of GRAISSES_PREMIER_ECRAN)
    polices?.load(`${graisse} 1em ${FAMILLE_POLICE}`).catch(() => undefined);
}
