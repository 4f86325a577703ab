import type { DatePeremption } from '../logique/scan/code_boite';
import type { Interaction } from '../modeles/interaction';
import type { Medicament } from '../modeles/medicament';
import type { ResultatRecherche } from '../modeles/resultat_recherche';
import type { Navigation } from './contextes';

export interface OptionsRecherche {
  /** Only the results that pass are shown; all by default. */
  filtrer?: (resultat: ResultatRecherche) => boolean;
  /** Picking mode: a tapped result closes the screen and is handed back. */
  obtenirResultat?: boolean;
  /** Fills the search field when the screen opens. */
  requeteInitiale?: string;
}

/**
 * The pages that shared code and other screens open, each loaded on first use. Code below the
 * screens opens them through here, never by importing them: the start-up gives the one
 * implementation, which holds the lazy imports.
 */
export interface OuvreurPages {
  /** Pushes the details of an interaction; resolves when they are closed. */
  detailsInteraction(nav: Navigation, interaction: Interaction): Promise<void>;
  /** Opens the sheet of a medication or of a search result; resolves when it is closed. */
  feuilleMedicament(
    nav: Navigation,
    medOuRes: Medicament | ResultatRecherche,
    options?: { peremption?: DatePeremption },
  ): Promise<void>;
  /**
   * Opens the search screen over the current page. Resolves, when it closes, with the result
   * picked in picking mode, or with nothing (back control, browsing mode).
   */
  rechercher(nav: Navigation, options?: OptionsRecherche): Promise<ResultatRecherche | undefined>;
  /**
   * Fetches a page's code now: once loaded it opens in the same turn, and without the network on
   * the web too.
   */
  charger(page: NomPage): Promise<void>;
}

/** The pages of the opener, by the name of their opening operation. */
export type NomPage = Exclude<keyof OuvreurPages, 'charger'>;

let installe: OuvreurPages | null = null;

/** Called once by the start-up (and by the tests' set-up) with the application's pages. */
export function installerOuvreur(ouvreurPages: OuvreurPages): void {
  installe = ouvreurPages;
}

/** The installed opener of pages. */
export function ouvreur(): OuvreurPages {
  if (!installe) throw new Error('Ouvreur de pages non installé');
  return installe;
}
