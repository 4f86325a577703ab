/**
 * Installation of the message catalogues and lookup of a message by identifier, with the locale-name
 * rules of the message library (canonical form, language part).
 */
import { type Catalogue, messages } from './messages_messages';

/** Catalogues that can be installed, by name; all are built in, nothing is fetched. */
export type CataloguesDisponibles = ReadonlyMap<string, () => Promise<Catalogue>>;

/** The catalogues compiled into the application, at hand without waiting. */
const integres: ReadonlyMap<string, Catalogue> = new Map([['messages', messages]]);

export const cataloguesIntegres: CataloguesDisponibles = new Map(
  [...integres].map(([nom, catalogue]) => [nom, async () => catalogue]),
);

/** null until a catalogue has been installed: every message then gives its default text. */
let recherche: Map<string, Catalogue> | null = null;
let localeDefaut: string | null = null;

/**
 * Canonical form of a locale name: "-" becomes "_" and a region part of at most three letters is upper
 * case ("fr-be" → "fr_BE"); names shorter than five characters or without a separator in third or fourth
 * position are kept as they are.
 */
export function canonicaliserLocale(nom: string): string {
  if (nom.length < 5) return nom;
  let separateur = 2;
  if (nom[2] !== '-' && nom[2] !== '_') {
    if (nom[3] !== '-' && nom[3] !== '_') return nom;
    separateur = 3;
  }
  let region = nom.substring(separateur + 1);
  if (region.length <= 3) region = region.toUpperCase();
  return `${nom.substring(0, separateur)}_${region}`;
}

/** The language part of a locale name ("fr_BE" → "fr"). */
export function langueDeLocale(nom: string): string {
  return nom.split(/[-_]/)[0].toLowerCase();
}

/** The first of the name itself, its canonical form and its language part that `existe` accepts. */
export function localeVerifiee(nom: string, existe: (nom: string) => boolean): string | null {
  for (const candidat of [nom, canonicaliserLocale(nom), langueDeLocale(nom)]) {
    if (existe(candidat)) return candidat;
  }
  return null;
}

/**
 * Installs the catalogue matching `nomLocale`, if any. True when one was found and registered;
 * false otherwise, and the lookup stays as it was.
 */
export async function initializeMessages(
  nomLocale: string,
  disponibles: CataloguesDisponibles = cataloguesIntegres,
): Promise<boolean> {
  const nom = localeVerifiee(nomLocale, (n) => disponibles.has(n));
  if (nom === null) return false;
  installer(nom, await disponibles.get(nom)!());
  return true;
}

/** `initializeMessages` over the built-in catalogues, done at once: nothing is loaded. */
export function initializeMessagesImmediat(nomLocale: string): boolean {
  const nom = localeVerifiee(nomLocale, (n) => integres.has(n));
  if (nom === null) return false;
  installer(nom, integres.get(nom)!);
  return true;
}

function installer(nom: string, catalogue: Catalogue): void {
  recherche ??= new Map();
  recherche.set(nom, catalogue);
}

/** Sets the locale that lookups use when none is given. */
export function definirLocaleParDefaut(nom: string): void {
  localeDefaut = nom;
}

export function localeParDefaut(): string | null {
  return localeDefaut;
}

/**
 * The text of message `nom` for a locale: the entry of the catalogue installed for that locale,
 * else `texteParDefaut`.
 */
export function message(texteParDefaut: string, options: { nom: string; locale?: string }): string {
  if (recherche === null) return texteParDefaut;
  const installes = recherche;
  const locale = options.locale ?? localeDefaut;
  if (locale === null) return texteParDefaut;
  const nom = localeVerifiee(locale, (n) => installes.has(n));
  if (nom === null) return texteParDefaut;
  return installes.get(nom)!.messages[options.nom] ?? texteParDefaut;
}

/** Back to the state before any installation (no lookup, no default locale). */
export function desinstallerMessages(): void {
  recherche = null;
  localeDefaut = null;
}
