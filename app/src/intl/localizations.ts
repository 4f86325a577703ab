/**
 * The texts of the application title and of the DMP sign-in. The other texts are written in the
 * screens that show them.
 */
import {
  canonicaliserLocale,
  definirLocaleParDefaut,
  initializeMessages,
  initializeMessagesImmediat,
  message,
} from './messages_all';

/** A language with an optional country, as the device reports it. */
export interface Locale {
  readonly langue: string;
  readonly pays?: string;
}

/** The locales the application declares, in order of preference. */
export const localesSupportees: readonly Locale[] = [
  { langue: 'fr', pays: 'FR' },
  { langue: 'fr', pays: 'BE' },
  { langue: 'fr', pays: 'LU' },
  { langue: 'fr', pays: 'CH' },
  { langue: 'fr', pays: 'DZ' },
  { langue: 'fr', pays: 'MA' },
  { langue: 'fr', pays: 'TN' },
  { langue: 'fr' },
];

/** "fr" for a locale without country (or with an empty one), else "fr_BE"-like. */
export function nomLocale(locale: Locale): string {
  return locale.pays ? `${locale.langue}_${locale.pays}` : locale.langue;
}

/** Reads a BCP 47 tag ("fr-BE", "fr", "zh-Hant-TW") into a language and an optional country. */
export function lireBaliseLocale(balise: string): Locale {
  const [langue, ...parties] = balise.split(/[-_]/);
  const pays = parties.find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return pays ? { langue: langue.toLowerCase(), pays: pays.toUpperCase() } : { langue: langue.toLowerCase() };
}

/**
 * Chooses among the supported locales for the device's preferred ones: an exact match first, then a
 * locale of the same language, then one of the same country, else the first supported locale.
 */
export function resoudreLocale(
  preferees: readonly string[],
  supportees: readonly Locale[] = localesSupportees,
): Locale {
  let memeLangue: Locale | undefined;
  let memePays: Locale | undefined;
  for (const balise of preferees) {
    const voulue = lireBaliseLocale(balise);
    const exacte = supportees.find(
      (s) => s.langue === voulue.langue && (s.pays ?? '') === (voulue.pays ?? ''),
    );
    if (exacte) return exacte;
    memeLangue ??= supportees.find((s) => s.langue === voulue.langue);
    if (voulue.pays) memePays ??= supportees.find((s) => s.pays === voulue.pays);
  }
  return memeLangue ?? memePays ?? supportees[0];
}

export class AppLocalizations {
  constructor(
    /** Canonical locale name the texts are looked up for ("fr_BE"). */
    readonly nomLocale: string,
  ) {}

  /** Installs the catalogue for `locale` if there is one, then makes it the default locale. */
  static async load(locale: Locale): Promise<AppLocalizations> {
    const nom = canonicaliserLocale(nomLocale(locale));
    await initializeMessages(nom);
    definirLocaleParDefaut(nom);
    return new AppLocalizations(nom);
  }

  /** `load` from the built-in catalogues, at once: the first screen need not wait a turn for its texts. */
  static loadImmediat(locale: Locale): AppLocalizations {
    const nom = canonicaliserLocale(nomLocale(locale));
    initializeMessagesImmediat(nom);
    definirLocaleParDefaut(nom);
    return new AppLocalizations(nom);
  }

  /** The application title. */
  get applicationTitle(): string {
    return this._message('Tiravel', 'applicationTitle');
  }

  get loginScreenIdField(): string {
    return this._message('Identifiant du DMP', 'loginScreenIdField');
  }

  get helperTextIdField(): string {
    return this._message('4 lettres puis 4 chiffres', 'helperTextIdField');
  }

  get loginScreenPasswordField(): string {
    return this._message('Mot de passe du DMP', 'loginScreenPasswordField');
  }

  get errorTextPasswordField(): string {
    return this._message('Veuillez entrer un mot de passe', 'errorTextPasswordField');
  }

  // The messages below never go through the catalogue.

  get retryAction(): string {
    return 'RÉESSAYER';
  }

  get errorIds(): string {
    return 'Identifiants incorrects';
  }

  get inviteCheckIds(): string {
    return 'Vérifiez que ce sont bien ceux de votre DMP (Dossier Médical Partagé)';
  }

  get correctionAction(): string {
    return 'CORRIGER';
  }

  get sorryMessage(): string {
    return 'Nous sommes désolés';
  }

  get stWentWrong(): string {
    return "Quelque chose s'est mal passé pendant la connexion. Réessayez.";
  }

  get tooBad(): string {
    return 'DOMMAGE';
  }

  private _message(texteParDefaut: string, nom: string): string {
    return message(texteParDefaut, { nom, locale: this.nomLocale });
  }
}
