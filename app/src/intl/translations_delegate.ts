import type { Localization } from '@mui/material/locale';
import { AppLocalizations, type Locale } from './localizations';

/** What the localisation root asks of each delegate for the chosen locale. */
export interface DelegueLocalisation<T> {
  /** Key under which the loaded resource is found. */
  readonly type: string;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  /** The same resource at once, for a delegate whose resource is built in; absent otherwise. */
  loadImmediat?(locale: Locale): T;
  shouldReload(ancien: DelegueLocalisation<T>): boolean;
}

export class TranslationsDelegate implements DelegueLocalisation<AppLocalizations> {
  readonly type = 'AppLocalizations';

  /** Any French, whatever the country. */
  isSupported(locale: Locale): boolean {
    return locale.langue === 'fr';
  }

  load(locale: Locale): Promise<AppLocalizations> {
    return AppLocalizations.load(locale);
  }

  loadImmediat(locale: Locale): AppLocalizations {
    return AppLocalizations.loadImmediat(locale);
  }

  shouldReload(_ancien: DelegueLocalisation<AppLocalizations>): boolean {
    return false;
  }
}

/** French texts of MUI's own components (pagination, pickers, tables…), merged into the theme. */
export class DelegueMaterial implements DelegueLocalisation<Localization> {
  readonly type = 'Material';

  isSupported(locale: Locale): boolean {
    return locale.langue === 'fr';
  }

  async load(locale: Locale): Promise<Localization> {
    return this.loadImmediat(locale);
  }

  loadImmediat(_locale: Locale): Localization {
    return textesMaterial;
  }

  shouldReload(): boolean {
    return false;
  }
}

// MUI's own `frFR` builds an `Intl.NumberFormat` as soon as its module loads, a cost paid at every
// start although none of the screens shows a table pagination; the same texts, with the formatter
// built on first use.
let formateurNombres: Intl.NumberFormat | undefined;
function nombre(valeur: number): string {
  if (!Number.isFinite(valeur)) return String(valeur);
  formateurNombres ??= new Intl.NumberFormat('fr-FR');
  return formateurNombres.format(valeur);
}

const pageAria = (type: string) =>
  type === 'first'
    ? 'Aller à la première page'
    : type === 'last'
      ? 'Aller à la dernière page'
      : type === 'next'
        ? 'Aller à la page suivante'
        : 'Aller à la page précédente';

const textesMaterial: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'Montrer le chemin' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: pageAria,
        labelRowsPerPage: 'Lignes par page :',
        labelDisplayedRows: ({ from, to, count }) =>
          `${nombre(from)}–${nombre(to)} sur ${count !== -1 ? nombre(count) : `plus que ${nombre(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (valeur) => `${valeur} Etoile${valeur !== 1 ? 's' : ''}`,
        emptyLabelText: 'Vide',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Vider',
        closeText: 'Fermer',
        loadingText: 'Chargement…',
        noOptionsText: 'Pas de résultats',
        openText: 'Ouvrir',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Fermer' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'navigation de pagination',
        getItemAriaLabel: (type, page, selected) =>
          type === 'page' ? `${selected ? '' : 'Aller à la '}page ${page}` : pageAria(type),
      },
    },
  },
};

/** Text direction of the toolkit. */
export class DelegueWidgets implements DelegueLocalisation<{ direction: 'ltr' | 'rtl' }> {
  readonly type = 'Widgets';

  isSupported(_locale: Locale): boolean {
    return true;
  }

  async load(locale: Locale): Promise<{ direction: 'ltr' | 'rtl' }> {
    return this.loadImmediat(locale);
  }

  loadImmediat(_locale: Locale): { direction: 'ltr' | 'rtl' } {
    return { direction: 'ltr' };
  }

  shouldReload(): boolean {
    return false;
  }
}

/** The delegates the root gives the localisation mechanism, in this order. */
export const delegates: readonly DelegueLocalisation<unknown>[] = [
  new TranslationsDelegate(),
  new DelegueMaterial(),
  new DelegueWidgets(),
];
